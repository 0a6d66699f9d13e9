import type { Api } from '../../api/Api';
import { getKeyboardVisibility, hideKeyboard } from '../../platform/keyboard';
import { deviceLog } from '../../platform/log';
import type { NavigatorController } from '../../platform/navigation/Navigator';
import { ScreenState } from '../../platform/state/ScreenState';
import { Utils } from '../../utils/Utils';

export interface PasswordForgottenProps {
  /** Where the popup opens and which `hidePopup` and the page's own exits close. */
  readonly navigator: Pick<NavigatorController, 'showDialog' | 'pop'>;
}

export const passwordResetTitle = 'Password reset';
export const passwordResetMessage = 'We have sent a password reset link to your email address.';

/** The reset page's working state: the e-mail field, its validation and the request. */
export class _PasswordForgottenState extends ScreenState<PasswordForgottenProps> {
  autovalidate = false;
  /** The e-mail field is not empty. */
  hasText = false;
  keyboardShown = false;
  email = '';
  /** The message under the field since the last validation. */
  emailError: string | undefined = undefined;
  /** A reset request runs: the button shows progress and further taps are ignored. */
  sending = false;

  private stopKeyboard: (() => void) | undefined;
  private readonly utils = new Utils();

  constructor(readonly api: Api) {
    super();
  }

  override initState(): void {
    this.stopKeyboard = getKeyboardVisibility().listen((shown) =>
      this.setState(() => {
        this.keyboardShown = shown;
      }),
    );
  }

  override dispose(): void {
    this.stopKeyboard?.();
  }

  onEmailChanged(text: string): void {
    this.setState(() => {
      this.email = text;
      this.hasText = text !== '';
      if (this.autovalidate) this.emailError = this.utils.validateEmail(text);
    });
  }

  /** Asks for the reset mail; the page stays open whatever the answer. */
  resetPassword(): void {
    if (!this.hasText || this.sending) return;
    if (!this.validate()) {
      this.setState(() => {
        this.autovalidate = true;
      });
      return;
    }
    this.setState(() => {
      this.sending = true;
    });
    this.api.resetPassword(this.email).then(
      (accepted) => {
        // A refused request shows nothing and keeps the text, as does one answered after the page left.
        if (!this.mounted) return;
        this.setState(() => {
          this.sending = false;
        });
        if (accepted !== true) return;
        this.setState(() => {
          this.email = '';
          this.hasText = false;
          // Emptied by us, not by the user: no "Email is required." under the field.
          this.autovalidate = false;
          this.emailError = undefined;
        });
        Utils.showAndroidPopup(
          passwordResetTitle,
          passwordResetMessage,
          () => this.hidePopup(),
          this.props.navigator,
        );
      },
      (error: unknown) => {
        deviceLog(`Password reset request failed: ${String(error)}`);
        if (this.mounted) {
          this.setState(() => {
            this.sending = false;
          });
        }
      },
    );
  }

  hidePopup(): void {
    this.props.navigator.pop();
    hideKeyboard();
  }

  close(): void {
    this.props.navigator.pop();
  }

  private validate(): boolean {
    const error = this.utils.validateEmail(this.email);
    this.setState(() => {
      this.emailError = error;
    });
    return error === undefined;
  }
}
