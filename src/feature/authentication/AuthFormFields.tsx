import { useApiFactory, type ApiFactory } from '../../api/ApiFactory';
import { useRoutes, type AppRoutes } from '../../app/AppRoutes';
import { useId, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import arrowBack from '../../../assets/arrow_back.svg';
import obscureTextOff from '../../../assets/obscure_text_off.svg';
import obscureTextOn from '../../../assets/obscure_text_on.svg';
import type { Bloc } from '../../platform/state/Bloc';
import { useBloc, useBlocListener, useBlocState } from '../../platform/state/BlocReact';
import { getKeyboardVisibility, hideKeyboard } from '../../platform/keyboard';
import { useNavigator, type NavigatorController } from '../../platform/navigation/Navigator';
import { ScreenState, useScreenState } from '../../platform/state/ScreenState';
import { useSnackBar, type SnackBarController } from '../../platform/ui/SnackBar';
import { Color } from '../../utils/Color';
import { Utils } from '../../utils/Utils';
import { ZentColors } from '../../utils/ZentColors';
import { Spinner } from '../../widgets/Spinner';
import './AuthFormFields.css';

/** The app bar's colour while the keyboard is hidden, and while it is shown (black at 50 %). */
export const appBarTransparent = new Color(0x00000000);
export const appBarOverKeyboard = new Color(0xff000000).withOpacityPercent(50);

/** The page around a form: the app bar darkens while the keyboard is up. */
export abstract class AuthPageState<P extends object> extends ScreenState<P> {
  appBarColor = appBarTransparent;

  readonly _scrollListener = (shown: boolean): void => {
    this.setState(() => {
      this.appBarColor = shown ? appBarOverKeyboard : appBarTransparent;
    });
  };
}

export interface AuthFormProps {
  onKeyboardChange: (shown: boolean) => void;
}

export const verifyEmailTitle = 'Verify your email';
export const verifyEmailMessage = 'You need to verify your email to be able to use the ZENT app.';
const failureRed = '#F44336';

/**
 * The e-mail and password form of the log-in and sign-up pages: the two texts, the eye, whether
 * both are filled, and the keyboard's visibility, passed on to the page.
 */
export abstract class AuthFormState<
  B,
  P extends AuthFormProps = AuthFormProps,
> extends ScreenState<P> {
  autovalidate = false;
  obscureText = true;
  keyboardShown = false;
  bothFilled = false;
  email = '';
  password = '';
  private unlistenKeyboard: (() => void) | undefined;
  protected readonly utils = new Utils();

  bloc!: B;
  navigator!: NavigatorController;
  routes!: AppRoutes;
  /** Makes an `Api` at the moment a request needs one (after signing in it carries the token). */
  apiFactory!: ApiFactory;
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

  protected updateBothFilled(): void {
    this.bothFilled = this.email !== '' && this.password !== '';
  }

  _toggle(): void {
    this.setState(() => {
      this.obscureText = !this.obscureText;
    });
  }

  readonly hidePopup = (): void => {
    this.navigator.pop();
    hideKeyboard();
  };

  /** The request failed: its message in a red snack bar. */
  protected showFailure(error: string | undefined): void {
    this.snackBar.showSnackBar({
      content: String(error ?? 'null'),
      backgroundColor: failureRed,
    });
  }

  /** Asks to verify the address before logging in. */
  protected showVerifyEmailPopup(): void {
    Utils.showAndroidPopup(verifyEmailTitle, verifyEmailMessage, this.hidePopup, this.navigator);
  }
}

/**
 * The form's state over the nearest `type` state machine, with the page's navigator and snack
 * bar; `onState` runs once for each new state of the machine.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any machine; its state type comes from B
export function useAuthForm<B extends Bloc<any, any>, F extends AuthFormState<B>>(
  type: abstract new (...args: never[]) => B,
  create: () => F,
  props: Parameters<typeof useScreenState<F>>[1],
  onState: (form: F, state: B['state']) => void,
): { form: F; state: B['state'] } {
  const bloc = useBloc(type);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const routes = useRoutes();
  const apiFactory = useApiFactory();
  const snackBar = useSnackBar();
  const form = useScreenState(create, props);
  form.bloc = bloc;
  form.navigator = navigator;
  form.routes = routes;
  form.apiFactory = apiFactory;
  form.snackBar = snackBar;
  useBlocListener(bloc, (next) => onState(form, next));
  return { form, state };
}

/** The app bar of the log-in and sign-up pages: centred title, white back arrow. */
export function AuthAppBar({
  title,
  background,
  onBack,
}: {
  title: string;
  background: Color;
  onBack: () => void;
}) {
  return (
    <header className="auth-app-bar" style={{ backgroundColor: background.toCss() }}>
      <button type="button" className="auth-app-bar-back" aria-label="Back" onClick={onBack}>
        <img src={arrowBack} width={24} height={24} alt="" />
      </button>
      <h1 className="auth-app-bar-title">{title}</h1>
    </header>
  );
}

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The validator's message, shown under the field. */
  error?: string;
  /** Masked input. */
  obscure?: boolean;
  /** Which software keyboard the field asks for; "visible-password" is a plain one without suggestions. */
  keyboard: 'email' | 'visible-password' | 'number';
  autoComplete?: string;
  /** Drawn at the right end of the field (the eye button). */
  suffix?: ReactNode;
}

/** A field in the look of the log-in and sign-up forms: floating grey label, thin underline, red error. */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  obscure = false,
  keyboard,
  autoComplete,
  suffix,
}: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div
      className="auth-field"
      data-filled={value !== '' ? '' : undefined}
      data-error={error ? '' : undefined}
      data-suffix={suffix ? '' : undefined}
    >
      <div className="auth-field-box">
        <label className="auth-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          className="auth-field-input"
          // Never type "email": the browser would trim the text, which must go out as typed.
          type={obscure ? 'password' : 'text'}
          inputMode={keyboard === 'email' ? 'email' : keyboard === 'number' ? 'decimal' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          autoComplete={autoComplete ?? 'off'}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {suffix}
      </div>
      {error && (
        <div id={errorId} className="auth-field-error">
          {error}
        </div>
      )}
    </div>
  );
}

/** The eye at the end of a password field: crossed while the password is hidden. */
export function ObscureTextToggle({
  hidden,
  onPressed,
}: {
  hidden: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="auth-field-suffix"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      aria-pressed={!hidden}
      onClick={onPressed}
    >
      <img src={hidden ? obscureTextOn : obscureTextOff} alt="" />
    </button>
  );
}

/**
 * The main button of a form: orange with white text once both fields are filled, grey before;
 * a spinner, and no presses, while the request runs.
 */
export function AuthSubmitButton({
  label,
  bothFilled,
  loading,
  onPressed,
}: {
  label: string;
  bothFilled: boolean;
  loading: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="auth-submit"
      disabled={loading}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={onPressed}
      data-filled={bothFilled ? '' : undefined}
    >
      {loading ? <Spinner size={28} strokeWidth={4} /> : label}
    </button>
  );
}

/** A run of rich text that does something when tapped (opens the terms or the privacy page). */
export function TappableText({
  children,
  onTap,
  style,
}: {
  children: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <span
      className="auth-link"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={style}
    >
      {children}
    </span>
  );
}

/** "#99a7a7b4" as the app reads colour texts: the first six digits, opaque. */
export const consentGrey = ZentColors.hexToColor('#99a7a7b4');
