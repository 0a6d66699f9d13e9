/*
 * Drives the state object of the password-reset page directly, without drawing the page. Each test
 * mounts it with a fake Api and navigator, types through `onEmailChanged`, presses through
 * `resetPassword`, and lets pending promises finish before looking at the outcome. Popups are
 * examined through the props of the element handed to `showDialog`. A hand-operated keyboard is
 * installed around every test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../api/Api';
import { installKeyboardVisibility, ManualKeyboardVisibility } from '../../platform/keyboard';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import type { AndroidPopupProps } from '../../utils/AndroidPopup';
import {
  _PasswordForgottenState,
  passwordResetMessage,
  passwordResetTitle,
} from './PasswordForgottenState';

let keyboard: ManualKeyboardVisibility;
let restoreKeyboard: () => void;

beforeEach(() => {
  // Installed before a test mounts its state, so the state follows this keyboard; the function
  // returned is run afterwards to keep the fake out of other tests.
  keyboard = new ManualKeyboardVisibility();
  restoreKeyboard = installKeyboardVisibility(keyboard);
});
afterEach(() => restoreKeyboard());

function openPage(resetPassword: (email: string) => Promise<boolean | undefined>) {
  // Only `resetPassword` exists on the fake, hence the cast; a call to any other Api method would
  // throw.
  const api = { resetPassword: vi.fn(resetPassword) };
  const navigator = { showDialog: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn(() => true) };
  const state = mountForTest(new _PasswordForgottenState(api as unknown as Api), {
    props: { navigator },
  });
  /** The props of each popup the page opened. */
  const popups = () =>
    navigator.showDialog.mock.calls.map(
      (call) => ((call as unknown[])[0] as () => ReactElement<AndroidPopupProps>)().props,
    );
  // `popups` is a function so that it reads the calls made up to that moment, not those at
  // mounting.
  return { state, api, navigator, popups };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the code following an
 * answered request has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('"Reset Password"', () => {
  it('for an address the service accepts empties the field and shows the popup, whose "OK" closes it', async () => {
    const { state, api, navigator, popups } = openPage(() => Promise.resolve(true));
    state.onEmailChanged('ann@example.com');

    state.resetPassword();
    await settle();

    expect(api.resetPassword).toHaveBeenCalledWith('ann@example.com');
    expect(state.email).toBe('');
    expect(state.hasText).toBe(false);
    expect(state.emailError).toBeUndefined();
    expect(popups()).toMatchObject([{ title: passwordResetTitle, message: passwordResetMessage }]);
    // Showing the popup must not close anything by itself; that waits for "OK".
    expect(navigator.pop).not.toHaveBeenCalled();

    // An element can take focus only while it is in the document, so a real input is added to
    // prove that "OK" also drops the focus.
    const focused = document.createElement('input');
    document.body.append(focused);
    focused.focus();
    popups()[0]!.onOk();
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(focused);
    focused.remove();
  });

  it.each([
    ['refuses it', () => Promise.resolve(false)],
    ['gives no answer', () => Promise.resolve(undefined)],
  ])('when the service %s, shows nothing and keeps the text', async (_, reply) => {
    const { state, api, popups } = openPage(reply);
    state.onEmailChanged('ann@example.com');

    state.resetPassword();
    await settle();

    expect(api.resetPassword).toHaveBeenCalledOnce();
    expect(state.email).toBe('ann@example.com');
    expect(state.hasText).toBe(true);
    expect(popups()).toEqual([]);
  });

  it('with an empty field does nothing', () => {
    const { state, api } = openPage(() => Promise.resolve(true));
    // Typing and then deleting a letter checks that the field counts as empty again, not just that
    // it starts out so.
    state.onEmailChanged('a');
    state.onEmailChanged('');
    state.resetPassword();
    expect(api.resetPassword).not.toHaveBeenCalled();
    expect(state.emailError).toBeUndefined();
  });

  it('with an invalid address shows its message, sends nothing and validates while typing from then on', () => {
    const { state, api } = openPage(() => Promise.resolve(true));
    state.onEmailChanged('ann@example');
    // No message before the first press, although `ann@example` is already invalid.
    expect(state.emailError).toBeUndefined();

    state.resetPassword();
    expect(api.resetPassword).not.toHaveBeenCalled();
    expect(state.emailError).toBe('Enter a valid email address.');
    expect(state.autovalidate).toBe(true);

    // No second press here: the message goes because the text is now checked on each change.
    state.onEmailChanged('ann@example.com');
    expect(state.emailError).toBeUndefined();
  });

  it.each([
    ['an acceptance', (answer: (a: boolean) => void) => answer(true)],
    ['a refusal', (answer: (a: boolean) => void) => answer(false)],
  ])(
    'ignores further presses while its request runs, and takes them again after %s',
    async (_, end) => {
      // Assigned only when the fake request starts, so it can be called no earlier than the first
      // `resetPassword()`.
      let answer!: (accepted: boolean) => void;
      const { state, api } = openPage(() => new Promise<boolean>((resolve) => (answer = resolve)));
      state.onEmailChanged('ann@example.com');
      // Four presses in a row with no answer in between must produce one request.
      for (let i = 0; i < 4; i++) state.resetPassword();
      expect(api.resetPassword).toHaveBeenCalledOnce();
      expect(state.sending).toBe(true);

      end(answer);
      await settle();
      expect(state.sending).toBe(false);
      // An accepted request empties the field, and an empty field sends nothing, so the address is
      // typed again before the second press.
      state.onEmailChanged('ann@example.com');
      state.resetPassword();
      expect(api.resetPassword).toHaveBeenCalledTimes(2);
    },
  );

  it('shows no popup for an answer after the page has gone', async () => {
    let answer!: (accepted: boolean) => void;
    const { state, popups } = openPage(() => new Promise<boolean>((resolve) => (answer = resolve)));
    state.onEmailChanged('ann@example.com');
    state.resetPassword();
    // The page goes while the request is still open, so the answer arrives at an unmounted state.
    unmountForTest(state);
    answer(true);
    await settle();
    expect(popups()).toEqual([]);
  });
});

it('follows the software keyboard until the page is gone', () => {
  const { state } = openPage(() => Promise.resolve(true));
  keyboard.setShown(true);
  expect(state.keyboardShown).toBe(true);
  keyboard.setShown(false);
  expect(state.keyboardShown).toBe(false);
  // The keyboard is down at this point, so a state still listening after unmounting would show
  // itself by turning true.
  unmountForTest(state);
  keyboard.setShown(true);
  expect(state.keyboardShown).toBe(false);
});
