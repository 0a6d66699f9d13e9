/*
 * Draws the password-reset form and leaves all behaviour to a screen state object. Typing goes to
 * `onEmailChanged`, the submit button to `resetPassword`, and both "Cancel" and the app bar's back
 * button to `close`. The markup then shows what the state holds: the text, its error, whether a
 * request is running and whether the keyboard is up.
 */
import { useApiFactory } from '../../api/ApiFactory';
import zentLogo from '../../../assets/zent_logo.svg';
import { useNavigator } from '../../platform/navigation/Navigator';
import { useScreenState } from '../../platform/state/ScreenState';
import { appBarTransparent, AuthAppBar, AuthSubmitButton, AuthTextField } from './AuthFormFields';
import { _PasswordForgottenState } from './PasswordForgottenState';
import './PasswordForgotten.css';

/** The password-reset page, opened by "Forgot password?" on the log-in page. */
export function PasswordForgotten() {
  const navigator = useNavigator();
  const apiFactory = useApiFactory();
  // The Api is requested inside the creation callback, so a render that creates no state requests
  // none. The navigator is passed as a prop instead.
  const state = useScreenState(() => new _PasswordForgottenState(apiFactory()), { navigator });
  // `data-keyboard` is either present and empty or, for `undefined`, left out by React, so styles
  // can test for its mere presence. `noValidate` keeps the browser's own e-mail message from
  // competing with `emailError`.
  return (
    <div className="page auth-page" data-page="PasswordForgotten">
      <form
        className="password-forgotten-form"
        data-keyboard={state.keyboardShown ? '' : undefined}
        noValidate
        // Submitting from the keyboard does nothing.
        onSubmit={(e) => e.preventDefault()}
      >
        <img className="auth-logo" src={zentLogo} alt="ZENT" />
        <div className="auth-gap" data-gap="54" />
        <p className="password-forgotten-hint">
          Dont worry. Reseting your password is easy, just write the email address you registered
          with Zent
        </p>
        <div className="auth-gap" data-gap="25" />
        <AuthTextField
          label="Email"
          keyboard="email"
          autoComplete="email"
          value={state.email}
          onChange={(text) => state.onEmailChanged(text)}
          error={state.emailError}
        />
        <div className="auth-gap" data-gap="28" />
        <AuthSubmitButton
          label="Reset Password"
          bothFilled={state.hasText}
          loading={state.sending}
          onPressed={() => state.resetPassword()}
        />
        <div className="auth-gap" data-gap="14" />
        <button type="button" className="password-forgotten-cancel" onClick={() => state.close()}>
          Cancel
        </button>
        <div className="auth-gap" data-gap="12" />
      </form>
      <AuthAppBar title="Log in" background={appBarTransparent} onBack={() => state.close()} />
    </div>
  );
}
