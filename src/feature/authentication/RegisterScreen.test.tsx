/*
 * Drives the sign-up page through the DOM, with the real bloc and form but a mocked repository
 * method in place of the request. Each test opens the page on top of a plain home page, types into
 * the two fields, presses the button and reads what is drawn: field messages, popup, spinner or
 * snack bar. The mock decides how a sign-up ends, so a test that needs another outcome changes it
 * before pressing the button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RoutesProvider } from '../../app/AppRoutes';
import { appRoutes } from '../../app/routes';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Api } from '../../api/Api';
import { IdentityServiceException } from '../../api/IdentityServiceException';
import { installKeyboardVisibility, ManualKeyboardVisibility } from '../../platform/keyboard';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { SnackBarHost } from '../../platform/ui/SnackBar';
import { RegisterRepository } from './RegisterRepository';
import { RegisterScreen } from './RegisterScreen';

let signUp: Mock<RegisterRepository['signUp']>;

beforeEach(() => {
  // By default a sign-up succeeds: true sends the bloc back to RegisterInitial, which empties the
  // form and opens the popup.
  signUp = vi.fn<RegisterRepository['signUp']>(async () => true);
  // No page and dialog transitions: a closed popup leaves the page at once.
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return installKeyboardVisibility(new ManualKeyboardVisibility());
});

function openSignUpPage() {
  const repository = new RegisterRepository(new Api());
  repository.signUp = signUp;
  const navigator = new NavigatorController({ home: () => <p>OnBoarding</p> });
  render(
    <RoutesProvider routes={appRoutes}>
      <SnackBarHost>
        <NavigatorView controller={navigator} />
      </SnackBarHost>
    </RoutesProvider>,
  );
  // `void` drops the result of the push, so act gets no promise and stays synchronous; the page is
  // there when it returns.
  act(
    () => void navigator.push({ build: () => <RegisterScreen registerRepository={repository} /> }),
  );
  return navigator;
}

// The page under a popup is hidden from the accessibility tree, so the lookups include hidden nodes.
const email = () => screen.getByLabelText('Email') as HTMLInputElement;
const password = () => screen.getByLabelText('Password') as HTMLInputElement;
const signUpButton = () =>
  screen.getByRole('button', { name: 'Sign up', hidden: true }) as HTMLButtonElement;
const setEmail = (text: string) => fireEvent.change(email(), { target: { value: text } });
const setPassword = (text: string) => fireEvent.change(password(), { target: { value: text } });
/**
 * The texts come in document order, so a message for the e-mail stands before one for the
 * password.
 */
const messages = () =>
  [...document.querySelectorAll('.auth-field-error')].map((node) => node.textContent);

describe('RegisterForm', () => {
  it('shows the messages of both rules in order as the password is typed', async () => {
    openSignUpPage();
    setEmail('ann@');
    setPassword('abc');
    // This refused press turns on validation while typing; without it the messages would not
    // follow the edits below.
    fireEvent.click(signUpButton());
    expect(messages()).toEqual([
      'Enter a valid email address.',
      'Password must contain at least 8 characters',
    ]);
    setEmail('ann@example.com');
    // Each text shows at most one message, that of the first rule it breaks. " abcdefgh" also
    // lacks a digit and a capital, yet only the whitespace message appears. The blank inside "Abc
    // defg1" gives no message.
    const steps: [string, string[]][] = [
      [' abcdefgh', ['Password cannot contain whitespaces']],
      ['abcdefgh', ['Password must contain at least 1 number digit.']],
      ['abcdefg1', ['Password must contain at least 1 upper and 1 lower \ncase character.']],
      ['Abc defg1', []],
    ];
    for (const [text, expected] of steps) {
      setPassword(text);
      expect(messages()).toEqual(expected);
    }
    // Neither the refused press nor the typing may start a sign-up; only the next press does.
    expect(signUp).not.toHaveBeenCalled();
    fireEvent.click(signUpButton());
    await screen.findByRole('alertdialog');
    expect(signUp).toHaveBeenCalledWith({ username: 'ann@example.com', password: 'Abc defg1' });
  });

  it('asks for the e-mail keyboard in both fields and hides the password until the eye is pressed', () => {
    openSignUpPage();
    expect([email().inputMode, password().inputMode]).toEqual(['email', 'email']);
    expect(password().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password().type).toBe('text');
  });

  it('after a sign-up empties the form, greys the button and asks to verify the address', async () => {
    openSignUpPage();
    setEmail('ann@example.com');
    setPassword('Secret-Pa55');
    expect(getComputedStyle(signUpButton()).backgroundColor).toBe('#fd5b3d');
    fireEvent.click(signUpButton());
    const popup = await screen.findByRole('alertdialog', { name: 'Verify your email' });
    expect([email().value, password().value]).toEqual(['', '']);
    expect(getComputedStyle(signUpButton()).backgroundColor).toBe('#616161');
    // Both fields are empty now, which their rules would refuse. No message shows because the form
    // stopped validating as one types and dropped its stored messages.
    expect(messages()).toEqual([]);
    fireEvent.click(within(popup).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a spinner while the sign-up runs, then the failure in a red snack bar, keeping the texts', async () => {
    let fail!: (error: unknown) => void;
    // The sign-up stays pending until the test calls `fail`, which leaves time to look at the
    // spinner. The executor runs at once, so `fail` is set before the page opens.
    signUp.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    openSignUpPage();
    setEmail('ann@example.com');
    setPassword('Secret-Pa55');
    fireEvent.click(signUpButton());
    await screen.findByRole('progressbar');
    expect(signUpButton().disabled).toBe(true);

    // The async act lets the rejection pass through the bloc and the redraw before the next
    // lookup.
    await act(async () => fail(IdentityServiceException.networkFailure(new TypeError('offline'))));
    // A network failure is worded as "Unknown error"; the inner "offline" text is not shown.
    const snack = await screen.findByText('Unknown error');
    expect((snack.closest('.zent-snack') as HTMLElement).style.backgroundColor).toBe('#F44336');
    expect([email().value, password().value]).toEqual(['ann@example.com', 'Secret-Pa55']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
