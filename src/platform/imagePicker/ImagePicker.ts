import { isNative } from '../device';
import { browserImageCodec, type ImageCodec, type PickedFile } from './imageCodec';
import { pickFilesOnPhone } from './phonePicker';
import { pickFilesWithInput } from './webPicker';

/** A picked photo that can give its JPEG bytes at a quality from 0 to 100. */
export interface ImageAsset {
  jpegBytes(quality: number): Promise<Uint8Array>;
}

/** A picked photo; `jpegBytes` scales it to at most 1600 px on the long side first. */
export interface PickedImage extends ImageAsset {
  readonly name: string;
  /** An object URL of a small preview; `release()` frees it. */
  readonly thumbnailUrl: string;
  release(): void;
}

export interface PickImagesOptions {
  maxImages: number;
  enableCamera: boolean;
  title?: string;
  albumTitle?: string;
  barColor?: string;
  selectionColor?: string;
}

/** The long side of an uploaded picture: a 12-megapixel photo is cut down to this before encoding. */
export const MAX_UPLOAD_SIDE = 1600;
/** The long side of the preview. */
export const THUMBNAIL_SIDE = 240;

/** A picked file whose bytes are no picture the phone can decode. */
export class UnreadableImageError extends Error {
  constructor(name: string, options?: { cause?: unknown }) {
    super(
      name
        ? `"${name}" could not be read as a picture. Choose a JPEG or PNG photo.`
        : 'The photo could not be read. Choose a JPEG or PNG photo.',
      options,
    );
    this.name = 'UnreadableImageError';
  }
}

/**
 * Lets the user pick up to `maxImages` photos: the camera plugin on phones (its photo library and,
 * with `enableCamera`, its camera), a file input on the web. Resolves `[]` when cancelled; rejects
 * with an `UnreadableImageError` for unreadable or non-image files. The plugin takes the titles but
 * no colours, so `barColor` and `selectionColor` only describe the caller's wish.
 */
export async function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  const max = Math.max(1, Math.floor(options.maxImages));
  const files = isNative()
    ? await pickFilesOnPhone({ ...options, maxImages: max })
    : await pickFilesWithInput({ multiple: max > 1 });
  return imagesFromFiles(files.slice(0, max));
}

/**
 * Decodes each file once for its preview, which also proves it is a picture. A file that is not
 * rejects the whole pick, and the previews already made are freed.
 */
export async function imagesFromFiles(
  files: readonly PickedFile[],
  codec: ImageCodec = browserImageCodec,
): Promise<PickedImage[]> {
  const images: PickedImage[] = [];
  try {
    for (const file of files) images.push(await decodedImage(file, codec));
  } catch (error) {
    for (const image of images) image.release();
    throw error;
  }
  return images;
}

async function decodedImage(file: PickedFile, codec: ImageCodec): Promise<PickedImage> {
  let size: { width: number; height: number };
  let preview: Blob;
  try {
    size = await codec.size(file.blob);
    if (!(size.width > 0 && size.height > 0)) throw new Error('no picture size');
    const small = fitWithin(size.width, size.height, THUMBNAIL_SIDE);
    preview = await codec.encodeJpeg(file.blob, small.width, small.height, 0.92);
  } catch (cause) {
    throw new UnreadableImageError(file.name, { cause });
  }
  const thumbnailUrl = URL.createObjectURL(preview);
  let released = false;
  return {
    name: file.name,
    thumbnailUrl,
    async jpegBytes(quality: number): Promise<Uint8Array> {
      const target = fitWithin(size.width, size.height, MAX_UPLOAD_SIDE);
      const q = Math.min(100, Math.max(0, quality)) / 100;
      try {
        const jpeg = await codec.encodeJpeg(file.blob, target.width, target.height, q);
        return new Uint8Array(await jpeg.arrayBuffer());
      } catch (cause) {
        throw new UnreadableImageError(file.name, { cause });
      }
    },
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(thumbnailUrl);
    },
  };
}

/** The size that fits inside `maxSide` on the long side, keeping the ratio; never larger than given. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
