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

/**
 * Lets the user pick up to `maxImages` photos. Resolves `[]` when cancelled; rejects with a
 * readable Error for unreadable or non-image files. The picker itself is still to come.
 */
export async function pickImages(_options: PickImagesOptions): Promise<PickedImage[]> {
  return [];
}
