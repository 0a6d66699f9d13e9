/*
 * Draws the sign-up page and runs its form. The page creates the bloc and provides it to the form
 * below it. A press on the button checks both texts and, if they pass, hands them to the bloc as
 * an event. The bloc's states come back on two ways: the current one decides whether the button
 * shows progress, and each new one is handled once, to report a failure or to empty the form and
 * open the popup.
 */
import zentLogo from '../../../assets/zent_logo.svg';
import { BlocProvider } from '../../platform/state/BlocReact';
import { hideKeyboard } from '../../platform/keyboard';
import { useNavigator } from '../../platform/navigation/Navigator';
import { useScreenState } from '../../platform/state/ScreenState';
import { Utils } from '../../utils/Utils';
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
import { RegisterBloc } from './RegisterBloc';
import {
  RegisterButtonPressed,
  RegisterFailure,
  RegisterInitial,
  RegisterLoading,
  type RegisterState,
} from './RegisterEventState';
import type { RegisterRepository } from './RegisterRepository';
import './RegisterScreen.css';

export interface RegisterScreenProps {
  registerRepository: RegisterRepository;
}

/**
 * Adds nothing of its own: the bar colour and the listener handed to the form come from
 * AuthPageState.
 */
class _RegisterScreenState extends AuthPageState<RegisterScreenProps> {}

/** The sign-up page; after a sign-up it stays open, and the user logs in once verified. */
export function RegisterScreen(props: RegisterScreenProps) {
  const screen = useScreenState(() => new _RegisterScreenState(), props);
  const navigator = useNavigator();
  // The form has to sit inside the provider, because useAuthForm looks up the RegisterBloc created
  // here.
  return (
    <BlocProvider type={RegisterBloc} create={() => new RegisterBloc(props.registerRepository)}>
      <div className="page auth-page" data-page="RegisterScreen">
        <RegisterForm onKeyboardChange={screen._scrollListener} />
        <AuthAppBar
          title="Sign up"
          background={screen.appBarColor}
          onBack={() => navigator.pop()}
        />
      </div>
    </BlocProvider>
  );
}

export type RegisterFormProps = AuthFormProps;

/**
 * This hint stays under the field whether or not the password is valid. It repeats by hand the
 * rules that validatePassword checks, so a changed rule needs a change here too.
 */
const passwordHint =
  'Password must contain at least 8 characters, 1 number digit, 1 upper and 1 lower case character.';

/**
 * Field messages have two sources, chosen by `autovalidate`: the result stored at the last press,
 * or a fresh check at each read once a press was refused.
 */
class _RegisterFormState extends AuthFormState<RegisterBloc, RegisterFormProps> {
  /** The messages of the last validation; while validating as one types they are recomputed. */
  private validated: { email?: string; password?: string } = {};

  /**
   * Before the first refused press, typing "ann@" shows nothing. After it the message is worked
   * out from the current text, so it goes away as soon as the address is valid.
   */
  get emailError(): string | undefined {
    return this.autovalidate ? this.utils.validateEmail(this.email) : this.validated.email;
  }

  get passwordError(): string | undefined {
    return this.autovalidate ? this.utils.validatePassword(this.password) : this.validated.password;
  }

  /**
   * Checks both fields before deciding, so that two wrong texts show two messages at once. The
   * texts go into the event exactly as typed.
   */
  _onRegisterButtonPressed(): void {
    // With an empty field the press does nothing, so it brings up no message about a missing text.
    if (!this.bothFilled) return;
    const validated = {
      email: this.utils.validateEmail(this.email),
      password: this.utils.validatePassword(this.password),
    };
    this.setState(() => {
      this.validated = validated;
    });
    if (validated.email === undefined && validated.password === undefined) {
      this.bloc.add(new RegisterButtonPressed(this.email, this.password));
    } else {
      // The stored messages and freshly computed ones are equal for the same texts, so the display
      // changes only with the next edit.
      this.autovalidate = true;
    }
  }

  /** Runs once for each new state of the page's sign-up state machine. */
  onRegisterState(state: RegisterState): void {
    // This runs for RegisterLoading too, so the keyboard goes away when the request starts.
    // Neither branch below handles that state.
    hideKeyboard();
    if (state instanceof RegisterFailure) {
      this.showFailure(state.error);
    } else if (state instanceof RegisterInitial) {
      // RegisterInitial means success here, since the bloc's starting state is not reported as a
      // new one. Validation is switched off together with emptying the texts, or the empty fields
      // would show messages at once. `updateBothFilled` comes last because it has to see the
      // emptied texts; it turns the button grey.
      this.setState(() => {
        this.autovalidate = false;
        this.validated = {};
        this.email = '';
        this.password = '';
        this.updateBothFilled();
      });
      this.showVerifyEmailPopup();
    }
  }
}

/** E-mail and password with the password rules, the consent text and "Sign up". */
export function RegisterForm(props: RegisterFormProps) {
  // The callback handles each new state once, for effects such as the popup, while `state` is the
  // current one and may be read at every redraw.
  const { form, state } = useAuthForm(
    RegisterBloc,
    () => new _RegisterFormState(),
    props,
    (self, next) => self.onRegisterState(next),
  );

  // Only loading is drawn straight from the state. It also disables the button, so a second press
  // cannot start another sign-up meanwhile.
  const loading = state instanceof RegisterLoading;
  return (
    <form className="register-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <div className="register-form-content" data-keyboard={form.keyboardShown ? '' : undefined}>
        <div className="register-form-column">
          <img className="auth-logo" src={zentLogo} alt="ZENT" />
          <div className="register-flex" />
          <AuthTextField
            label="Email"
            keyboard="email"
            autoComplete="username"
            value={form.email}
            onChange={(text) => form.setEmail(text)}
            error={form.emailError}
          />
          <div className="auth-gap" data-gap="28" />
          <AuthTextField
            label="Password"
            keyboard="email"
            autoComplete="new-password"
            obscure={form.obscureText}
            value={form.password}
            onChange={(text) => form.setPassword(text)}
            error={form.passwordError}
            suffix={
              <ObscureTextToggle hidden={form.obscureText} onPressed={() => form._toggle()} />
            }
          />
          <p className="register-hint">{passwordHint}</p>
          <div className="auth-gap" data-gap="21" />
          <p className="register-consent">
            {'I have read, understand and fully agree to ZENT’s\n '}
            <TappableText onTap={Utils.navigateToTerms}>{'Terms of Use '}</TappableText>
            <TappableText onTap={Utils.navigateToPrivacyPolicy}>and Privacy Policy.</TappableText>
          </p>
          <div className="register-flex" />
          <AuthSubmitButton
            label="Sign up"
            bothFilled={form.bothFilled}
            loading={loading}
            onPressed={() => form._onRegisterButtonPressed()}
          />
          <div className="register-flex" />
        </div>
      </div>
    </form>
  );
}
