import type { AppRoutes } from '../../app/AppRoutes';
import type { PickedImage, PickImagesOptions } from '../../platform/imagePicker/ImagePicker';
import { logFailure } from '../../platform/log';
import type { NavigatorController } from '../../platform/navigation/Navigator';
import { ScreenState } from '../../platform/state/ScreenState';
import type { SnackBarController } from '../../platform/ui/SnackBar';
import type { UserProfile } from './UserProfile';
import type { UserProfileBloc } from './UserProfileBloc';
import {
  EditButtonPressed,
  EditingMode,
  ExitEditingMode,
  SaveButtonPressed,
  UserSaved,
  UserSaveFailed,
  type UserProfileState,
} from './UserProfileEventState';

export const passwordChangedText = 'Your password is changed';
export const passwordNotChangedText = 'Error while changing password';
export const saveFailedText = 'Your profile could not be saved. Please try again.';
const grey = '#9E9E9E';
const red = '#F44336';
/** The photo picker of the avatar in edit mode. */
export const profilePickerOptions: PickImagesOptions = {
  maxImages: 3,
  enableCamera: true,
  title: 'Choose image',
  albumTitle: 'All photos',
  barColor: '#19191A',
  selectionColor: '#fe6f35',
};

/** The confirmation bar's height in edit mode. */
export const editBarHeight = 150;

/** The profile page's working state: the edit fields, the bar's height and the page's reactions. */
export class _UserProfilePageState extends ScreenState {
  /** The form checks its fields on every change once a save found one invalid. */
  autoValidate = false;
  nameController = '';
  emailController = '';
  phoneController = '';
  addressController = '';
  cityController = '';
  postCodeController = '';
  bottomBarHeight = 0;
  /** The page's scroll view, once drawn. */
  scrollController: { scrollToTop(): void } | undefined;

  bloc!: UserProfileBloc;
  navigator!: NavigatorController;
  routes!: AppRoutes;
  snackBar!: SnackBarController;
  pickImages!: (options: PickImagesOptions) => Promise<PickedImage[]>;

  private closed = false;
  private saving = false;

  /** Writes the record's current values into the edit fields. */
  setUpTextControllers(record: UserProfile): void {
    const metadata = record.userMetadata;
    this.nameController = metadata.userName ?? '';
    this.emailController = record.email ?? '';
    this.phoneController = metadata.phoneNumber ?? '';
    this.addressController = metadata.address ?? '';
    this.cityController = metadata.city ?? '';
    this.postCodeController = metadata.postCode ?? '';
  }

  /** The edit icon. */
  onEditPressed(): void {
    this.setState(() => {
      this.bottomBarHeight = editBarHeight;
    });
    this.bloc.add(new EditButtonPressed());
  }

  /** Every keystroke goes straight into the record the page edits. */
  onNameChanged(record: UserProfile, text: string): void {
    this.setState(() => {
      this.nameController = text;
      record.userMetadata.userName = text;
    });
  }

  onPhoneChanged(record: UserProfile, text: string): void {
    this.setState(() => {
      this.phoneController = text;
      record.userMetadata.phoneNumber = text;
    });
  }

  onAddressChanged(record: UserProfile, text: string): void {
    this.setState(() => {
      this.addressController = text;
      record.userMetadata.address = text;
    });
  }

  onCityChanged(record: UserProfile, text: string): void {
    this.setState(() => {
      this.cityController = text;
      record.userMetadata.city = text;
    });
  }

  onPostCodeChanged(record: UserProfile, text: string): void {
    this.setState(() => {
      this.postCodeController = text;
      record.userMetadata.postCode = text;
    });
  }

  /** No profile field has a check of its own, so the form is always valid. */
  isFormValid(): boolean {
    return true;
  }

  /** "Yes": sends the record once; a second press while it is on its way sends nothing more. */
  onYes(record: UserProfile): void {
    if (this.saving) return;
    if (!this.isFormValid()) {
      this.setState(() => {
        this.autoValidate = true;
      });
      this.scrollController?.scrollToTop();
      return;
    }
    this.saving = true;
    this.bloc.add(new SaveButtonPressed(record));
  }

  /** "Cancel": nothing is sent; what was typed stays in the record until it is loaded again. */
  onCancel(): void {
    this.bloc.add(new ExitEditingMode());
  }

  /**
   * Opens the change-password page and tells how it went. The page gets the record as the service
   * holds it, so the password change saves none of the edits still open here.
   */
  async openChangePassword(record: UserProfile): Promise<void> {
    const stored = this.bloc.storedProfile?.copy() ?? record;
    const changed = await this.navigator.push(this.routes.changePassword({ userProfile: stored }));
    if (!this.mounted || changed === undefined) return;
    this.snackBar.showSnackBar(
      changed
        ? { content: passwordChangedText, backgroundColor: grey }
        : { content: passwordNotChangedText, backgroundColor: red },
    );
  }

  /**
   * A tap on the avatar in edit mode opens the photo picker. The service keeps no picture of a
   * user, so the pick is taken and let go: the avatar stays as the record has it.
   */
  async _openCameraRoll(): Promise<void> {
    let images: PickedImage[];
    try {
      images = await this.pickImages(profilePickerOptions);
    } catch (error) {
      logFailure('Choosing a profile photo failed', error);
      return;
    }
    for (const image of images) image.release();
  }

  /** Runs once for each new state of the page's state machine. */
  onProfileState(state: UserProfileState): void {
    // Whatever came of a save, "Yes" may be pressed again.
    this.saving = false;
    if (state instanceof EditingMode) {
      this.setState(() => this.setUpTextControllers(state.userProfile));
    } else if (state instanceof UserSaveFailed) {
      this.snackBar.showSnackBar({ content: saveFailedText, backgroundColor: red });
    } else if (state instanceof UserSaved) {
      // Once, and only while the page is still shown.
      if (this.closed || !this.mounted) return;
      this.closed = true;
      this.navigator.pop();
    }
  }
}
