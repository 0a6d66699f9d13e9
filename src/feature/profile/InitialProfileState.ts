import type { Api } from '../../api/Api';
import type { AppRoutes } from '../../app/AppRoutes';
import { getKeyboardVisibility } from '../../platform/keyboard';
import { deviceLog } from '../../platform/log';
import type { NavigatorController } from '../../platform/navigation/Navigator';
import { ScreenState } from '../../platform/state/ScreenState';
import { Validators } from '../../utils/Validators';
import { Car } from '../cars/Car';
import type { UserProfile } from './UserProfile';

export const yearErrorText = 'Enter the year as a whole number.';
export const odometerErrorText = 'Enter the odometer reading as a number.';

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^(\d+(\.\d*)?|\.\d+)$/;

/** The "Year" text as a whole number; undefined when empty; NaN when it is no whole number. */
export function parseYear(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return WHOLE_NUMBER.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
}

/** The "Current odometer" text as a number; undefined when empty; NaN when it is no number. */
export function parseOdometer(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return DECIMAL_NUMBER.test(trimmed) ? Number.parseFloat(trimmed) : Number.NaN;
}

const wizardPages = new Set(['InitialUserProfile', 'InitialCarProfile']);

/**
 * The dashboard in place of every wizard page and of the terms popup under them: the wizard is
 * passed once, so no back leads into it again (its vehicle would be sent a second time).
 */
function finishWizard(navigator: NavigatorController, routes: AppRoutes): void {
  void navigator.pushAndRemoveUntil(
    routes.dashboard(),
    (entry) => entry.route.kind !== 'dialog' && !wizardPages.has(entry.route.name ?? ''),
  );
}

/** What both wizard pages share: the keyboard's visibility and the page's navigator and routes. */
abstract class WizardPageState<P extends object> extends ScreenState<P> {
  keyboardShown = false;
  navigator!: NavigatorController;
  routes!: AppRoutes;
  /** A request is on its way: further presses send nothing more. */
  protected sending = false;
  private unlistenKeyboard: (() => void) | undefined;

  override initState(): void {
    this.unlistenKeyboard = getKeyboardVisibility().listen((shown) => {
      this.setState(() => {
        this.keyboardShown = shown;
      });
      this.onKeyboardChanged(shown);
    });
  }

  override dispose(): void {
    this.unlistenKeyboard?.();
  }

  protected onKeyboardChanged(_shown: boolean): void {}
}

export interface InitialUserProfileProps {
  userProfile: UserProfile;
}

/** "Add your personal data": full name and phone number into the record's metadata. */
export class _InitialUserProfileState extends WizardPageState<InitialUserProfileProps> {
  fullName = '';
  phoneNumber = '';

  constructor(readonly api: Api) {
    super();
  }

  /** Drives the look of "Next". */
  get nameNotEmpty(): boolean {
    return this.fullName !== '';
  }

  setFullName(text: string): void {
    this.setState(() => {
      this.fullName = text;
    });
  }

  setPhoneNumber(text: string): void {
    this.setState(() => {
      this.phoneNumber = text;
    });
  }

  /** Saves both texts (empty ones too) and goes on once the service has the record. */
  async next(): Promise<void> {
    if (this.sending) return;
    const { userProfile } = this.props;
    userProfile.userMetadata.userName = this.fullName;
    userProfile.userMetadata.phoneNumber = this.phoneNumber;
    this.sending = true;
    let updated: UserProfile | undefined;
    try {
      updated = await this.api.updateUserProfile(userProfile);
    } catch (error) {
      deviceLog(`Saving the personal data failed: ${String(error)}`);
    } finally {
      this.sending = false;
    }
    // Not saved: the page stays as it is, with the texts, for another try or "Skip".
    if (updated && this.mounted) void this.navigator.push(this.routes.initialCarProfile());
  }

  skip(): void {
    void this.navigator.push(this.routes.initialCarProfile());
  }
}

/** The page's scroll view, as far as the page moves it. */
export interface WizardScroller {
  scrollToTop(durationMs: number): void;
  scrollToEnd(durationMs: number): void;
}

/** "Add your vehicle data": the first car profile, marked active. */
export class _InitialCarProfileState extends WizardPageState<object> {
  name = '';
  year = '';
  make = '';
  model = '';
  currentOdometer = '';
  /** The vehicle was sent: it is never sent again from this page. */
  private sent = false;
  /** Set by a "Next" that found the form invalid: from then on it is checked after every change. */
  autovalidate = false;
  scrollController: WizardScroller | undefined;
  private readonly validators = new Validators();
  private keyboardTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly api: Api) {
    super();
  }

  get nameNotEmpty(): boolean {
    return this.name !== '';
  }

  get nameError(): string | undefined {
    return this.autovalidate ? this.validators.validateName(this.name) : undefined;
  }

  get yearError(): string | undefined {
    return this.autovalidate && Number.isNaN(parseYear(this.year)) ? yearErrorText : undefined;
  }

  get odometerError(): string | undefined {
    return this.autovalidate && Number.isNaN(parseOdometer(this.currentOdometer))
      ? odometerErrorText
      : undefined;
  }

  set(field: 'name' | 'year' | 'make' | 'model' | 'currentOdometer', text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  private isValid(): boolean {
    return (
      this.validators.validateName(this.name) === undefined &&
      !Number.isNaN(parseYear(this.year)) &&
      !Number.isNaN(parseOdometer(this.currentOdometer))
    );
  }

  /** "Next": checks the form, creates the car, then the dashboard whatever the outcome. */
  async _addVehicleData(): Promise<void> {
    if (this.sending || this.sent) return;
    if (!this.isValid()) {
      this.setState(() => {
        this.autovalidate = true;
      });
      this.scrollController?.scrollToTop(800);
      return;
    }
    const car = new Car();
    car.name = this.name;
    // Empty texts are sent as they are.
    car.make = this.make;
    car.model = this.model;
    car.year = parseYear(this.year);
    car.isActive = true;
    // The odometer reading was checked above but is not sent: the car record carries none.
    this.sending = true;
    this.sent = true;
    try {
      await this.api.addNewCar(car);
    } catch (error) {
      // Not reported: the dashboard shows what the service has.
      deviceLog(`Creating the first vehicle failed: ${String(error)}`);
    } finally {
      this.sending = false;
    }
    if (this.mounted) finishWizard(this.navigator, this.routes);
  }

  skip(): void {
    finishWizard(this.navigator, this.routes);
  }

  protected override onKeyboardChanged(shown: boolean): void {
    clearTimeout(this.keyboardTimer);
    // Once the keyboard is up, so the lower fields and the buttons stay in view.
    if (shown) this.keyboardTimer = setTimeout(() => this.scrollController?.scrollToEnd(500), 100);
  }

  override dispose(): void {
    clearTimeout(this.keyboardTimer);
    super.dispose();
  }
}
