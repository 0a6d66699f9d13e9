/*
 * Drives the log-in page through its fields and buttons and checks what the user sees. The page
 * runs in a real navigator with a real AuthenticationBloc and LoginRepository; just the
 * repository's two service calls are replaced, by default with a token and a verified record that
 * has accepted the terms. A test that needs another answer sets it before it presses the button.
 * The second group starts from a record without accepted terms and also replaces the profile
 * update, on the prototype of Api so that it holds for whichever instance the popup uses.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RoutesProvider } from '../../app/AppRoutes';
import { appRoutes } from '../../app/routes';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Api } from '../../api/Api';
import { IdentityServiceException } from '../../api/IdentityServiceException';
import { BlocProvider } from '../../platform/state/BlocReact';
import { installKeyboardVisibility, ManualKeyboardVisibility } from '../../platform/keyboard';
import { captureLogs } from '../../platform/log';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { SnackBarHost } from '../../platform/ui/SnackBar';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { SharedSession } from '../../Session/SharedSession';
import { UserProfile } from '../profile/UserProfile';
import { AuthenticationBloc } from './AuthenticationBloc';
import { LoginRepository } from './LoginRepository';
import { LoginScreen } from './LoginScreen';

vi.mock('../../DashboardScreen', () => ({ DashboardScreen: () => <p>DashboardScreen</p> }));
/**
 * Created through vi.hoisted because the mock factory below is moved to the top as well and could
 * not rely on an ordinary constant. It gathers the props of each wizard render.
 */
const wizardProps = vi.hoisted(() => [] as { userProfile: unknown }[]);
vi.mock('../profile/InitialUserProfile', () => ({
  InitialUserProfile: (props: { userProfile: unknown }) => {
    wizardProps.push(props);
    return <p>InitialUserProfile</p>;
  },
}));

const token = 'the.identity.token';
/**
 * Overrides replace whole top-level keys, so a user_metadata without conditions_accepted stands
 * for a user who has not accepted the terms.
 */
const record = (overrides: Record<string, unknown> = {}) =>
  UserProfile.fromJson({
    email: 'ann@example.com',
    created_at: '2021-03-05T10:00:00.000Z',
    email_verified: true,
    user_metadata: { conditions_accepted: true },
    ...overrides,
  });

let repository: LoginRepository;
let authenticate: Mock<LoginRepository['authenticate']>;
let checkEmailVerification: Mock<LoginRepository['checkEmailVerification']>;
let keyboard: ManualKeyboardVisibility;
let restoreKeyboard: () => void;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  installStores({
    preferences: async () => new MemoryPreferencesStore(),
    secure: () => new MemoryProtectedStore(),
  });
  SharedSession.resetForTest();
  // Emptied in place, since the mocked wizard keeps pushing to this same array.
  wizardProps.length = 0;
  repository = new LoginRepository(new Api());
  authenticate = vi.fn<LoginRepository['authenticate']>(async () => token);
  checkEmailVerification = vi.fn<LoginRepository['checkEmailVerification']>(async () => record());
  // Set on the instance, which hides the class's methods for this repository alone. The page and
  // the AuthenticationBloc share it, and persistToken stays the real one.
  repository.authenticate = authenticate;
  repository.checkEmailVerification = checkEmailVerification;
  keyboard = new ManualKeyboardVisibility();
  // Returns the function that puts the former keyboard source back; afterEach calls it.
  restoreKeyboard = installKeyboardVisibility(keyboard);
  logs = captureLogs();
  // No page and dialog transitions: a closed popup leaves the page at once.
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
});
afterEach(() => {
  restoreKeyboard();
  logs.restore();
});

/**
 * Puts the log-in page on top of a home page, so the navigator holds two entries as long as
 * nothing was opened over the form; several tests count on that number.
 */
function openLoginPage() {
  const navigator = new NavigatorController({
    home: () => <p>OnBoarding</p>,
  });
  const authenticationBloc = new AuthenticationBloc(repository);
  render(
    <BlocProvider value={authenticationBloc}>
      <RoutesProvider routes={appRoutes}>
        <SnackBarHost>
          <NavigatorView controller={navigator} />
        </SnackBarHost>
      </RoutesProvider>
    </BlocProvider>,
  );
  // The void drops what push returns, so act sees a plain synchronous callback.
  act(() => void navigator.push({ build: () => <LoginScreen loginRepository={repository} /> }));
  return { navigator, authenticationBloc };
}

/**
 * The fields and the button are looked up anew on each call, so a test does not hold on to an
 * element that a render has replaced.
 */
const email = () => screen.getByLabelText('E-mail') as HTMLInputElement;
const password = () => screen.getByLabelText('Password') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: 'Log in' }) as HTMLButtonElement;
function type(emailText: string, passwordText: string) {
  fireEvent.change(email(), { target: { value: emailText } });
  fireEvent.change(password(), { target: { value: passwordText } });
}

describe('LoginForm', () => {
  it('keeps the button grey and inert until both fields hold text', () => {
    openLoginPage();
    expect(getComputedStyle(loginButton()).backgroundColor).toBe('#616161');
    fireEvent.change(email(), { target: { value: 'ann@example.com' } });
    // With the password still empty, the press must not even start validation, hence no message
    // about the e-mail. queryByText is used because getByText would throw when nothing is found.
    fireEvent.click(loginButton());
    expect(screen.queryByText('Email is required.')).toBeNull();
    fireEvent.change(password(), { target: { value: 'x' } });
    expect(getComputedStyle(loginButton()).backgroundColor).toBe('#fd5b3d');
  });

  it('shows the e-mail message, then validates while typing; the password is not checked', async () => {
    openLoginPage();
    // The address lacks a dot after the @, and the press is what brings the message up. From then
    // on a change of the text alone takes it away.
    type('ann@example', 'x');
    fireEvent.click(loginButton());
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(authenticate).not.toHaveBeenCalled();
    fireEvent.change(email(), { target: { value: ' ann@example.com ' } });
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    fireEvent.click(loginButton());
    await screen.findByText('DashboardScreen');
    // The blanks around the address pass validation and are sent on as typed, and a password of
    // one character is enough.
    expect(authenticate).toHaveBeenCalledWith({ username: ' ann@example.com ', password: 'x' });
  });

  it('shows a spinner on a disabled button while the log-in runs, then the failure in a red snack bar', async () => {
    // Holds the reject function of the pending log-in. The promise runs its executor at once, so
    // fail is set before the page is opened; the exclamation mark tells TypeScript so.
    let fail!: (error: unknown) => void;
    authenticate.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    openLoginPage();
    type('ann@example.com', 'wrong');
    fireEvent.click(loginButton());
    await screen.findByRole('progressbar');
    expect(loginButton().disabled).toBe(true);
    // A second press while the first log-in is pending must not reach the repository, so the count
    // stays at one.
    fireEvent.click(loginButton());
    expect(authenticate).toHaveBeenCalledOnce();

    // The awaited act lets the rejection pass through the bloc and the page render before the
    // checks go on.
    await act(async () =>
      fail(new IdentityServiceException('invalid_grant', 'Wrong email or password.', 403)),
    );
    const snack = await screen.findByText('Wrong email or password.');
    expect((snack.closest('.zent-snack') as HTMLElement).style.backgroundColor).toBe('#F44336');
    expect(loginButton().disabled).toBe(false);
    // After a failure the form keeps both texts, so the user can correct the password without
    // typing the address again.
    expect([email().value, password().value]).toEqual(['ann@example.com', 'wrong']);
  });

  it('asks an unverified user to verify the address; "OK" closes the popup', async () => {
    checkEmailVerification.mockResolvedValue(record({ email_verified: false }));
    const { navigator } = openLoginPage();
    type('ann@example.com', 'pw');
    fireEvent.click(loginButton());
    const popup = await screen.findByRole('alertdialog', { name: 'Verify your email' });
    expect(popup.textContent).toContain(
      'You need to verify your email to be able to use the ZENT app.',
    );
    fireEvent.click(within(popup).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Home and log-in page: the popup is gone and no dashboard was opened.
    expect(navigator.entries).toHaveLength(2);
  });

  it('opens the dashboard over the log-in page for a verified user; back returns to the form', async () => {
    const { navigator } = openLoginPage();
    type('ann@example.com', 'pw');
    fireEvent.click(loginButton());
    await screen.findByText('DashboardScreen');
    act(() => void navigator.pop());
    // The bloc yields LoginInitial right after UserVerified, so the form under the dashboard is
    // ready for use again and not stuck at loading. It also still holds the typed address.
    expect(loginButton().disabled).toBe(false);
    expect(email().value).toBe('ann@example.com');
  });

  it('moves the form up and darkens the app bar while the keyboard is shown', async () => {
    openLoginPage();
    const appBar = screen.getByRole('banner');
    const content = document.querySelector('.login-form-content') as HTMLElement;
    await act(async () => keyboard.setShown(true));
    // From fully transparent (alpha 0) to about half black while the keyboard is up, and back
    // again below.
    expect(appBar.style.backgroundColor).toBe('rgba(0, 0, 0, 0.502)');
    expect(content.hasAttribute('data-keyboard')).toBe(true);
    await act(async () => keyboard.setShown(false));
    expect(appBar.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(content.hasAttribute('data-keyboard')).toBe(false);
  });
});

describe('the terms popup', () => {
  // Logs in with a record that lacks conditions_accepted and waits for the popup. The profile is
  // handed back because the bloc passes this very object on to the popup, so a test can check what
  // was done to it.
  async function logInWithoutTerms() {
    const profile = record({ user_metadata: { user_name: 'Ann' } });
    checkEmailVerification.mockResolvedValue(profile);
    const opened = openLoginPage();
    type('ann@example.com', 'pw');
    fireEvent.click(loginButton());
    await screen.findByRole('button', { name: 'Accept' });
    return { ...opened, profile };
  }

  it('is asked after the token was handed over; "Decline" leaves the user on the page, signed in', async () => {
    const { navigator, authenticationBloc } = await logInWithoutTerms();
    expect(
      screen.getByText(/I have read and agree to ZENT’s Term & Conditions and Privacy Policy\./),
    ).toBeTruthy();
    // LoggedIn is added before the state that opens the popup, so the user becomes authenticated
    // while the question is still open.
    await act(() => authenticationBloc.settled());
    expect(String(authenticationBloc.state)).toBe('AuthenticationAuthenticated');
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(navigator.entries).toHaveLength(2);
  });

  it('stays open when the update fails, and opens the wizard with the returned record once saved', async () => {
    const update = vi.spyOn(Api.prototype, 'updateUserProfile');
    const { profile } = await logInWithoutTerms();

    // Each press on "Accept" uses up one prepared answer: first no record, then a rejected call,
    // then the saved record. The popup has to survive the first two.
    update.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
    expect(update).toHaveBeenLastCalledWith(profile);
    // The popup sets the flag on the record it was given, and it stays set although this update
    // brought no record back.
    expect(profile.userMetadata.conditionsAccepted).toBe(true);
    update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
    expect(screen.queryByText('InitialUserProfile')).toBeNull();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();

    const saved = record({ user_metadata: { conditions_accepted: true } });
    update.mockResolvedValueOnce(saved);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await screen.findByText('InitialUserProfile');
    // Compared by identity, because the record sent carries the accepted flag by now too; the
    // wizard must get the one the service returned.
    expect(wizardProps.at(-1)?.userProfile).toBe(saved);
    expect(update).toHaveBeenCalledTimes(3);
  });

  it('sends one update however often "Accept" is tapped while it runs, marked busy', async () => {
    let answer!: (record: UserProfile | undefined) => void;
    // Every call stays pending until the test answers it, and answer belongs to the latest call.
    const update = vi
      .spyOn(Api.prototype, 'updateUserProfile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await logInWithoutTerms();
    const accept = screen.getByRole('button', { name: 'Accept' });
    // All four presses fall into the time the first update is pending, so the popup has to drop
    // three of them.
    for (let i = 0; i < 4; i++) fireEvent.click(accept);
    expect(update).toHaveBeenCalledOnce();
    expect(accept.getAttribute('aria-busy')).toBe('true');

    await act(async () => answer(undefined));
    // The attribute is removed when the update ends, not set to "false". The next press then sends
    // a second update, which shows that an answer without a record lifts the block.
    expect(accept.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(accept);
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('opens no wizard when the popup was closed before the save completed', async () => {
    let answer!: (record: UserProfile | undefined) => void;
    vi.spyOn(Api.prototype, 'updateUserProfile').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { navigator } = await logInWithoutTerms();
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // Closes the popup while the save is still running. The answer that follows is a successful
    // one, so the closed popup is the only reason for the wizard to stay away.
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await act(async () => answer(record({ user_metadata: { conditions_accepted: true } })));
    expect(screen.queryByText('InitialUserProfile')).toBeNull();
    expect(navigator.entries).toHaveLength(2);
  });
});
