import type { PickedFile } from './imageCodec';

export interface PhonePickOptions {
  maxImages: number;
  enableCamera: boolean;
  title?: string;
  albumTitle?: string;
}

/**
 * The camera plugin's pickers. One picture with the camera offered: the plugin's prompt, which lets
 * the user take a photo or choose one from the library; otherwise the library with a count limit.
 * The plugin is loaded on first use, so it stays out of the start-up code.
 */
export async function pickFilesOnPhone(options: PhonePickOptions): Promise<PickedFile[]> {
  const { Camera, CameraResultType, CameraSource, MediaTypeSelection } =
    await import('@capacitor/camera');
  let paths: string[];
  try {
    if (options.enableCamera && options.maxImages === 1) {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        quality: 100,
        correctOrientation: true,
        promptLabelHeader: options.title,
        promptLabelPhoto: options.albumTitle,
      });
      paths = photo.webPath ? [photo.webPath] : [];
    } else {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: options.maxImages > 1,
        limit: options.maxImages,
        quality: 100,
        correctOrientation: true,
      });
      paths = results.flatMap((result) => (result.webPath ? [result.webPath] : []));
    }
  } catch (error) {
    if (isCancellation(error)) return [];
    throw new Error(`The photos could not be opened: ${messageOf(error)}`, { cause: error });
  }
  return Promise.all(
    paths.slice(0, options.maxImages).map(async (path, index) => {
      const reply = await fetch(path);
      if (!reply.ok) throw new Error(`The photo could not be read (status ${reply.status}).`);
      return { name: `photo-${index + 1}.jpg`, blob: await reply.blob() };
    }),
  );
}

/** The plugin rejects a dismissed picker like a failure; only its message or code tells them apart. */
export function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // OS-PLUG-CAMR-0006: taking the photo cancelled; -0020: choosing from the gallery cancelled.
  if (code === 'OS-PLUG-CAMR-0006' || code === 'OS-PLUG-CAMR-0020') return true;
  return /cancel/i.test(messageOf(error));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
