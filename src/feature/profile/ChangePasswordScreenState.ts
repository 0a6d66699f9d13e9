import type { Api } from '../../api/Api';
import { deviceLog } from '../../platform/log';
import { ScreenState } from '../../platform/state/ScreenState';
import { Utils } from '../../utils/Utils';
import type { UserProfile } from './UserProfile';

export interface ChangePasswordScreenProps {
  /** The record the profile page holds; it gets the new password only while the save runs. */
  readonly userProfile: UserProfile;
}

export interface ChangePasswordStateProps extends ChangePasswordScreenProps {
  /** Closes this page with its result: true saved, false not saved, undefined left without saving. */
  readonly closePage: (result?: boolean) => void;
}

/** The change-password page's working state: the new password, its validation and the save. */
export class _ChangePasswordScreenState extends ScreenState<ChangePasswordStateProps> {
  password = '';
  hidePassword = true;
  autovalidate = false;
  /** The message under the field since the last validation. */
  passwordError: string | undefined = undefined;

  /** The save runs: "Save" shows progress and further taps are ignored. */
  saving = false;

  private closed = false;
  private readonly utils = new Utils();

  constructor(readonly api: Api) {
    super();
  }

  onPasswordChanged(text: string): void {
    this.setState(() => {
      this.password = text;
      if (this.autovalidate) this.passwordError = this.utils.validatePassword(text);
    });
  }

  _toggle(): void {
    this.setState(() => {
      this.hidePassword = !this.hidePassword;
    });
  }

  /** Sends the record with the new password; the page closes when the first save completes. */
  async save(): Promise<void> {
    if (this.saving) return;
    const error = this.utils.validatePassword(this.password);
    this.setState(() => {
      this.passwordError = error;
      if (error !== undefined) this.autovalidate = true;
    });
    if (error !== undefined) return;

    const { userProfile } = this.props;
    this.setState(() => {
      this.saving = true;
    });
    userProfile.password = this.password;
    let saved: UserProfile | undefined;
    try {
      saved = await this.api.updateUserProfile(userProfile);
    } catch (failure) {
      // No reply, or one that is no record: the password was not changed as far as we know.
      deviceLog(`Changing the password failed: ${String(failure)}`);
      saved = undefined;
    } finally {
      // So that a later save of the same record on the profile page does not send it again.
      userProfile.password = undefined;
    }
    if (this.mounted) {
      this.setState(() => {
        this.saving = false;
      });
    }
    this.close(saved !== undefined);
  }

  /** Back arrow and "Cancel": no value, so the profile page shows nothing. */
  cancel(): void {
    this.close(undefined);
  }

  private close(result: boolean | undefined): void {
    // Once only, and never after the page has gone: a second completion must not close the page below.
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.props.closePage(result);
  }
}
