import zentLogo from '../../../assets/zent_logo.svg';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../platform/BlocReact';
import { getKeyboardVisibility, hideKeyboard } from '../../platform/keyboard';
import { useNavigator, type NavigatorController } from '../../platform/Navigator';
import { ScreenState, useScreenState } from '../../platform/ScreenState';
import { useSnackBar, type SnackBarController } from '../../platform/SnackBar';
import { Utils } from '../../utils/Utils';
import { ZentColors } from '../../utils/ZentColors';
import {
  appBarOverKeyboard,
  appBarTransparent,
  AuthAppBar,
  AuthSubmitButton,
  AuthTextField,
  consentGrey,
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

class _RegisterScreenState extends ScreenState<RegisterScreenProps> {
  appBarColor = appBarTransparent;

  readonly _scrollListener = (shown: boolean): void => {
    this.setState(() => {
      this.appBarColor = shown ? appBarOverKeyboard : appBarTransparent;
    });
  };
}

/** The sign-up page; after a sign-up it stays open, and the user logs in once verified. */
export function RegisterScreen(props: RegisterScreenProps) {
  const screen = useScreenState(() => new _RegisterScreenState(), props);
  const navigator = useNavigator();
  return (
    <BlocProvider create={() => new RegisterBloc(props.registerRepository)}>
      <div
        className="page auth-page"
        data-page="RegisterScreen"
        style={{ backgroundColor: ZentColors.zentBgColor.toCss() }}
      >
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

export interface RegisterFormProps {
  onKeyboardChange: (shown: boolean) => void;
}

const verifyEmailTitle = 'Verify your email';
const verifyEmailMessage = 'You need to verify your email to be able to use the ZENT app.';
const failureRed = '#F44336';
const passwordHint =
  'Password must contain at least 8 characters, 1 number digit, 1 upper and 1 lower case character.';

class _RegisterFormState extends ScreenState<RegisterFormProps> {
  autovalidate = false;
  obscureText = true;
  keyboardShown = false;
  bothFilled = false;
  email = '';
  password = '';
  /** The messages of the last validation; while validating as one types they are recomputed. */
  private validated: { email?: string; password?: string } = {};
  private unlistenKeyboard: (() => void) | undefined;
  private readonly utils = new Utils();

  bloc!: RegisterBloc;
  navigator!: NavigatorController;
  snackBar!: SnackBarController;

  override initState(): void {
    this.unlistenKeyboard = getKeyboardVisibility().listen((shown) => {
      this.props.onKeyboardChange(shown);
      this.setState(() => {
        this.keyboardShown = shown;
      });
    });
  }

  override dispose(): void {
    this.unlistenKeyboard?.();
  }

  get emailError(): string | undefined {
    return this.autovalidate ? this.utils.validateEmail(this.email) : this.validated.email;
  }

  get passwordError(): string | undefined {
    return this.autovalidate ? this.utils.validatePassword(this.password) : this.validated.password;
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
      this.updateBothFilled();
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
      this.updateBothFilled();
    });
  }

  private updateBothFilled(): void {
    this.bothFilled = this.email !== '' && this.password !== '';
  }

  _toggle(): void {
    this.setState(() => {
      this.obscureText = !this.obscureText;
    });
  }

  _onRegisterButtonPressed(): void {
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
      this.autovalidate = true;
    }
  }

  readonly hidePopup = (): void => {
    this.navigator.pop();
    hideKeyboard();
  };

  /** Runs once for each new state of the page's sign-up state machine. */
  onRegisterState(state: RegisterState): void {
    hideKeyboard();
    if (state instanceof RegisterFailure) {
      this.snackBar.showSnackBar({
        content: String(state.error ?? 'null'),
        backgroundColor: failureRed,
      });
    } else if (state instanceof RegisterInitial) {
      this.setState(() => {
        this.autovalidate = false;
        this.validated = {};
        this.email = '';
        this.password = '';
        this.updateBothFilled();
      });
      Utils.showAndroidPopup(verifyEmailTitle, verifyEmailMessage, this.hidePopup, this.navigator);
    }
  }
}

/** E-mail and password with the password rules, the consent text and "Sign up". */
export function RegisterForm(props: RegisterFormProps) {
  const bloc = useBloc(RegisterBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const form = useScreenState(() => new _RegisterFormState(), props);
  form.bloc = bloc;
  form.navigator = navigator;
  form.snackBar = snackBar;
  useBlocListener(bloc, (next) => form.onRegisterState(next));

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
          <div className="auth-gap" style={{ height: 28 }} />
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
          <div className="auth-gap" style={{ height: 21 }} />
          <p className="register-consent" style={{ color: consentGrey.toCss() }}>
            {'I have read, understand and fully agree to ZENT’s\n '}
            <TappableText onTap={Utils.navigateToTerms} style={{ color: '#fff' }}>
              {'Terms of Use '}
            </TappableText>
            <TappableText onTap={Utils.navigateToPrivacyPolicy} style={{ color: '#fff' }}>
              and Privacy Policy.
            </TappableText>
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
