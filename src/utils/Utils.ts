import { createElement } from 'react';
import type { PushNotification } from '../feature/PushNotification/PushNotification';
import { PushNotificationUI } from '../feature/PushNotification/PushNotificationUI';
import { openInSystemBrowser } from '../platform/browser';
import type { NavigatorController } from '../platform/navigation/Navigator';
import { serviceUrl, settings } from '../platform/settings';
import { UserSession } from '../Session/UserSession';
import { AndroidPopup } from './AndroidPopup';

/** The scroll position of a list, as far as the scroll-back animation needs it. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): unknown;
}

export type ScrollCurve = 'easeOut';

const EMAIL = /[A-Z0-9a-z._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,64}/;
const DIGIT = /(?=.*[0-9])/;
// Some position from which both a lower-case and an upper-case letter follow on the same line.
const UPPER_AND_LOWER = /(?=.*[a-z])(?=.*[A-Z])/;

/**
 * Host settings, form validators, the "OK" popup, the date-range chooser, the push message dialog and
 * the web pages of terms and privacy. The validators give the
 * message to show under the field, or undefined when the text is valid.
 */
export class Utils {
  /** Host of the Zent REST service. */
  static get serverAddressDomain(): string {
    return settings().serverHost;
  }

  /** Host of the Auth0 tenant. */
  static get authServerAddressDomain(): string {
    return settings().authHost;
  }

  /**
   * Opens the one-button alert over the current page and returns at once. "OK" runs `onOk`
   * and leaves the alert open (`onOk` closes it with `navigator.pop()` when it wants to); a tap
   * outside closes it without running `onOk`.
   */
  static showAndroidPopup(
    title: string,
    message: string,
    onOk: () => void,
    navigator: Pick<NavigatorController, 'showDialog'>,
  ): void {
    void navigator.showDialog(() => createElement(AndroidPopup, { title, message, onOk }), {
      barrierDismissible: true,
    });
  }

  /** Opens the dialog of a push message over the current page and returns at once. */
  static showPushNotification(
    notification: PushNotification,
    onOk: () => void,
    navigator: Pick<NavigatorController, 'showDialog'>,
  ): void {
    void navigator.showDialog(() => PushNotificationUI.dialog(notification, onOk), {
      barrierDismissible: true,
    });
  }

  static navigateToTerms(): void {
    Utils._openWebPanelPage('/terms');
  }

  static navigateToPrivacyPolicy(): void {
    Utils._openWebPanelPage('/privacy');
  }

  private static _openWebPanelPage(path: string): void {
    // Fire and forget: a page that fails to open is not reported.
    openInSystemBrowser(serviceUrl(settings().webPanelHost, path)).catch(() => {});
  }

  validateEmail(value: string | null | undefined): string | undefined {
    if (!value) return 'Email is required.';
    if (!this.isValidEmail(value)) return 'Enter a valid email address.';
    return undefined;
  }

  validatePassword(value: string | null | undefined): string | undefined {
    if (!value) return 'Password is required.';
    const trimmed = value.trim();
    if (trimmed.length < 8) return 'Password must contain at least 8 characters';
    // Only leading and trailing white space is refused; inside the password it is accepted.
    if (trimmed.length < value.length) return 'Password cannot contain whitespaces';
    if (!this.isDigit(value)) return 'Password must contain at least 1 number digit.';
    if (!this.containUpperLowerCase(value))
      return 'Password must contain at least 1 upper and 1 lower \ncase character.';
    return undefined;
  }

  validateName(value: string | null | undefined): string | undefined {
    return value ? undefined : 'Name is required.';
  }

  /**
   * The range picker over the last seven days: gives the picked days (one, or the first and the
   * last of a range, each at local midnight), or undefined when it was cancelled.
   */
  async chooseRangeDate(
    navigator: Pick<NavigatorController, 'push' | 'pop'>,
  ): Promise<Date[] | undefined> {
    const now = new Date();
    // The picker's code loads when first asked for: no screen on the way in needs it.
    const { showDateRangePicker } = await import('../platform/ui/DateRangePicker');
    const range = await showDateRangePicker(navigator, {
      initialDateRange: { start: new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000), end: now },
      firstDate: new Date(2015, 0, 1),
      lastDate: new Date(2101, 0, 1),
      localeId: UserSession.localeIdentifier,
    });
    if (!range) return undefined;
    return range.end ? [range.start, range.end] : [range.start];
  }

  /** Scrolled past the end of the list: ease the offset back to the end. */
  animateBottomRow(scroller: ScrollPosition): void {
    if (scroller.offset > scroller.maxExtent) {
      void scroller.animateTo(scroller.maxExtent, 500, 'easeOut');
    }
  }

  private isDigit(value: string): boolean {
    return DIGIT.test(value);
  }

  private containUpperLowerCase(value: string): boolean {
    return UPPER_AND_LOWER.test(value);
  }

  private isValidEmail(value: string): boolean {
    return EMAIL.test(value);
  }
}
