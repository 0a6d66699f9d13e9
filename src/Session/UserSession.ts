import { findSystemLocale, initializeDateFormatting } from '../platform/locale';

/** The locale id used by every date and number format of the app. */
export class UserSession {
  private static _localeId: string | undefined;

  static get localeIdentifier(): string {
    return UserSession._localeId ?? 'en_US';
  }

  static async initializeLocale(): Promise<void> {
    const systemLocale = await findSystemLocale();
    await initializeDateFormatting(systemLocale);
    UserSession._localeId = systemLocale;
  }

  /** Tests only: forget the found locale. */
  static resetForTest(localeId?: string): void {
    UserSession._localeId = localeId;
  }
}
