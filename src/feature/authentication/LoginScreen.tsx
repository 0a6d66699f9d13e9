import { useEffect, useRef, useState } from 'react';
import zentLogo from '../../../assets/zent_logo.svg';
import { BlocProvider, useBloc } from '../../platform/state/BlocReact';
import { hideKeyboard } from '../../platform/keyboard';
import { deviceLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigation/Navigator';
import { AlertDialog } from '../../platform/ui/AlertDialog';
import { useScreenState } from '../../platform/state/ScreenState';
import { Utils } from '../../utils/Utils';
import type { UserProfile } from '../profile/UserProfile';
import { AuthenticationBloc } from './AuthenticationBloc';
import {
  AuthAppBar,
  AuthFormState,
  AuthPageState,
  type AuthFormProps,
  AuthSubmitButton,
  AuthTextField,
  useAuthForm,
  ObscureTextToggle,
  TappableText,
} from './AuthFormFields';
import { LoginBloc } from './LoginBloc';
import {
  ConditionsNotAccepted,
  EmailNotVerified,
  LoginButtonPressed,
  LoginFailure,
  LoginLoading,
  type LoginState,
  UserVerified,
} from './LoginEventState';
import type { LoginRepository } from './LoginRepository';
import './LoginScreen.css';

export interface LoginScreenProps {
  loginRepository: LoginRepository;
}

class _LoginScreenState extends AuthPageState<LoginScreenProps> {}

/** The log-in page: the form under a transparent app bar that darkens while the keyboard is up. */
export function LoginScreen(props: LoginScreenProps) {
  const screen = useScreenState(() => new _LoginScreenState(), props);
  const navigator = useNavigator();
  const authenticationBloc = useBloc(AuthenticationBloc);
  return (
    <BlocProvider
      type={LoginBloc}
      create={() => new LoginBloc(props.loginRepository, authenticationBloc)}
    >
      <div className="page auth-page" data-page="LoginScreen">
        <LoginForm onKeyboardChange={screen._scrollListener} />
        <AuthAppBar title="Log in" background={screen.appBarColor} onBack={() => navigator.pop()} />
      </div>
    </BlocProvider>
  );
}

export type LoginFormProps = AuthFormProps;

class _LoginFormState extends AuthFormState<LoginBloc, LoginFormProps> {
  /** The e-mail message of the last validation; while validating as one types it is recomputed. */
  private validatedEmailError: string | undefined;

  get emailError(): string | undefined {
    return this.autovalidate ? this.utils.validateEmail(this.email) : this.validatedEmailError;
  }

  _onLoginButtonPressed(): void {
    if (!this.bothFilled) return;
    // Only the e-mail is checked here; the identity service judges the password.
    const error = this.utils.validateEmail(this.email);
    this.setState(() => {
      this.validatedEmailError = error;
    });
    if (error === undefined) {
      // Sent exactly as typed: spaces may belong to a password.
      this.bloc.add(new LoginButtonPressed(this.email, this.password));
    } else {
      this.autovalidate = true;
    }
  }

  openPasswordForgotten(): void {
    void this.navigator.push(this.routes.passwordForgotten());
  }

  /** Runs once for each new state of the page's log-in state machine. */
  onLoginState(state: LoginState): void {
    hideKeyboard();
    if (state instanceof LoginFailure) {
      this.showFailure(state.error);
    } else if (state instanceof EmailNotVerified) {
      this.showVerifyEmailPopup();
    } else if (state instanceof UserVerified) {
      // Over the log-in page, so going back leads to it again.
      void this.navigator.push(this.routes.dashboard());
    } else if (state instanceof ConditionsNotAccepted) {
      this._showAndroidTCPopup(state.userProfile);
    }
  }

  _showAndroidTCPopup(userProfile: UserProfile): void {
    void this.navigator.showDialog(
      () => (
        <TermsPopup
          onAccept={(stillShown) => this.acceptTerms(userProfile, stillShown)}
          onDecline={() => this.navigator.pop()}
        />
      ),
      { barrierDismissible: true },
    );
  }

  /**
   * Saves the acceptance on the user record, then opens the first-run wizard over the popup;
   * not when the popup or the page was left while the save ran.
   */
  async acceptTerms(
    userProfile: UserProfile,
    stillShown: () => boolean = () => true,
  ): Promise<void> {
    userProfile.userMetadata.conditionsAccepted = true;
    let updated: UserProfile | undefined;
    try {
      updated = await this.apiFactory().updateUserProfile(userProfile);
    } catch (error) {
      // The popup stays; "Accept" can be pressed again.
      deviceLog(`Could not save the accepted terms: ${String(error)}`);
      return;
    }
    if (updated?.userMetadata.conditionsAccepted !== true) return;
    if (!this.mounted || !stillShown()) return;
    const saved = updated;
    void this.navigator.push(this.routes.initialUserProfile({ userProfile: saved }));
  }
}

/** E-mail and password, "Forgot password?" and "Log in". */
export function LoginForm(props: LoginFormProps) {
  const { form, state } = useAuthForm(
    LoginBloc,
    () => new _LoginFormState(),
    props,
    (self, next) => self.onLoginState(next),
  );

  const loading = state instanceof LoginLoading;
  return (
    <form className="login-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <div className="login-form-content" data-keyboard={form.keyboardShown ? '' : undefined}>
        <div className="login-form-column">
          <img className="auth-logo" src={zentLogo} alt="ZENT" />
          <div className="auth-gap" data-gap="54" />
          <AuthTextField
            label="E-mail"
            keyboard="email"
            autoComplete="username"
            value={form.email}
            onChange={(text) => form.setEmail(text)}
            error={form.emailError}
          />
          <div className="auth-gap" data-gap="28" />
          <AuthTextField
            label="Password"
            keyboard="visible-password"
            autoComplete="current-password"
            obscure={form.obscureText}
            value={form.password}
            onChange={(text) => form.setPassword(text)}
            suffix={
              <ObscureTextToggle hidden={form.obscureText} onPressed={() => form._toggle()} />
            }
          />
          <div className="auth-gap" data-gap="21" />
          <div className="login-forgot">
            <TappableText onTap={() => form.openPasswordForgotten()}>Forgot password?</TappableText>
          </div>
          <div className="auth-gap" data-gap="73" />
          <AuthSubmitButton
            label="Log in"
            bothFilled={form.bothFilled}
            loading={loading}
            onPressed={() => form._onLoginButtonPressed()}
          />
          <div className="auth-gap" data-gap="20" />
        </div>
      </div>
    </form>
  );
}

/**
 * Asks a user who has not yet accepted the terms of use to accept them. While the acceptance is
 * being saved "Accept" shows progress and further taps are ignored.
 */
function TermsPopup({
  onAccept,
  onDecline,
}: {
  /** `stillShown` tells, when the save completes, whether the popup is still open. */
  onAccept: (stillShown: () => boolean) => Promise<void>;
  onDecline: () => void;
}) {
  const [accepting, setAccepting] = useState(false);
  // Set at once, so a second tap in the same frame is ignored too.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const accept = () => {
    if (busy.current) return;
    busy.current = true;
    setAccepting(true);
    void onAccept(() => shown.current).finally(() => {
      busy.current = false;
      if (shown.current) setAccepting(false);
    });
  };
  return (
    <AlertDialog
      className="terms-popup"
      label="Terms of use"
      actions={[
        {
          label: 'Accept',
          onPress: accept,
          busy: accepting,
          emphasis: true,
          className: 'terms-popup-accept',
        },
        { label: 'Decline', onPress: onDecline, className: 'terms-popup-decline' },
      ]}
    >
      <p className="terms-popup-text">
        <span className="terms-popup-lead">
          {'I have read and agree to ZENT’s Term & Conditions and Privacy Policy.\n\n'}
        </span>
        <TappableText onTap={Utils.navigateToTerms}>{'\nTerms & Conditions \n\n'}</TappableText>
        <TappableText onTap={Utils.navigateToPrivacyPolicy}>{'\nPrivacy Policy'}</TappableText>
      </p>
    </AlertDialog>
  );
}
