import type { ApiFactory } from '../../api/ApiFactory';
import type { AppRoutes } from '../../app/AppRoutes';
import { hideKeyboard } from '../../platform/keyboard';
import { deviceLog } from '../../platform/log';
import type { NavigatorController, Route } from '../../platform/navigation/Navigator';
import { ScreenState } from '../../platform/state/ScreenState';
import { getPreferencesStore, type PreferencesStore } from '../../platform/stores/stores';
import { SharedSession } from '../../Session/SharedSession';
import { Utils } from '../../utils/Utils';
import { LoginRepository } from '../authentication/LoginRepository';
import { RegisterRepository } from '../authentication/RegisterRepository';
import { PushNotificationHelper } from '../PushNotification/PushNotificationHelper';

export const registerFailedText = 'Registering push notification token failed.';
export const unregisterFailedText = 'Unregistering push notification token failed.';

/** The account menu's working state: the push switch, the pages it opens and the log-out. */
export class _AccountScreenState extends ScreenState {
  /** Boolean preference of the push switch; absent counts as off. */
  static readonly PREFERENCES_NOTIFICATION_KEY = 'notifications_on';

  readonly loginRepository: LoginRepository;
  readonly registerRepository: RegisterRepository;
  /** Absent until the store is open; the switch row waits for it. */
  preferences: PreferencesStore | undefined;
  /** The switch's value: the stored preference, and each flip at once. */
  notificationsOn = false;

  navigator!: NavigatorController;
  routes!: AppRoutes;
  /** Wraps the onboarding page in its own sign-in state machine (made by the view). */
  onboardingRoute!: (route: Route, loginRepository: LoginRepository) => Route;

  constructor(private readonly apiFactory: ApiFactory) {
    super();
    this.loginRepository = new LoginRepository(apiFactory());
    this.registerRepository = new RegisterRepository(apiFactory());
  }

  override initState(): void {
    void this.loadPreferences();
  }

  async loadPreferences(): Promise<void> {
    try {
      const preferences = await getPreferencesStore();
      const stored = await preferences.getBool(_AccountScreenState.PREFERENCES_NOTIFICATION_KEY);
      if (!this.mounted) return;
      this.setState(() => {
        this.preferences = preferences;
        this.notificationsOn = stored ?? false;
      });
    } catch (error) {
      // Without the store there is no switch to show; the rest of the menu works.
      deviceLog(`Account: preferences not opened: ${String(error)}`);
    }
  }

  _navigateToProfileScreen(): void {
    void this.navigator.push(this.routes.userProfile());
  }

  openNavigationMenu(): void {
    void this.navigator.push(this.routes.navigationMenu());
  }

  /** The push switch flipped to `value`: shown at once, then registered or unregistered. */
  onNotificationSwitched(value: boolean): void {
    this.store(value);
    this.setState(() => {
      this.notificationsOn = value;
    });
    // Never called when the phone has no push token: the switch then keeps `value`.
    void PushNotificationHelper.setPushNotificationRegister(value, (result) => {
      if (result) return;
      this.store(false);
      // A reply after the page was left opens no popup over another page.
      if (!this.mounted) return;
      _AccountScreenState._showErrorAlertDialog(
        value ? registerFailedText : unregisterFailedText,
        this.navigator,
      );
      this.setState(() => {
        this.notificationsOn = false;
      });
    });
  }

  static _showErrorAlertDialog(message: string, navigator: NavigatorController): void {
    Utils.showAndroidPopup(
      'error',
      message,
      () => {
        navigator.pop();
        hideKeyboard();
      },
      navigator,
    );
  }

  /**
   * Forgets the signed-in user and shows the onboarding page as the only page, so that the
   * system back can never lead to the previous user's pages.
   */
  _logOut(): void {
    // Made before the session forgets the token: the unregistration still speaks for this user.
    PushNotificationHelper.forgetForSignOut(this.apiFactory()).catch((error: unknown) =>
      deviceLog(`Log-out: push registration not cleared: ${String(error)}`),
    );
    SharedSession.get()
      .clearForSignOut()
      .catch((error: unknown) => deviceLog(`Log-out: session not fully cleared: ${String(error)}`));
    const onboarding = this.routes.onboarding({
      loginRepository: this.loginRepository,
      registerRepository: this.registerRepository,
    });
    void this.navigator.pushAndRemoveUntil(
      this.onboardingRoute(onboarding, this.loginRepository),
      () => false,
    );
  }

  private store(value: boolean): void {
    // Not waited for: the switch already shows the value.
    void this.preferences
      ?.setBool(_AccountScreenState.PREFERENCES_NOTIFICATION_KEY, value)
      .catch((error: unknown) => deviceLog(`Account: push switch not stored: ${String(error)}`));
  }
}
