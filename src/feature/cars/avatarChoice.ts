import {
  UnreadableImageError,
  type PickImagesOptions,
} from '../../platform/imagePicker/ImagePicker';

export const avatarUploadFailedText = 'The avatar could not be uploaded. Try again.';

/** The avatar picker as both vehicle forms open it. */
export const avatarPickerOptions: PickImagesOptions = {
  maxImages: 1,
  enableCamera: true,
  title: 'Choose avatar image',
  albumTitle: 'All photos',
  barColor: '#19191A',
  selectionColor: '#fe6f35',
};

/** The picker rejects only with texts meant for the driver. */
export function pickFailureText(error: unknown): string {
  return error instanceof Error && error.message !== ''
    ? error.message
    : 'The photos could not be opened.';
}

/** An upload failure: a picture that cannot be encoded says so; anything else is a failed upload. */
export function uploadFailureText(error: unknown): string {
  return error instanceof UnreadableImageError ? error.message : avatarUploadFailedText;
}
