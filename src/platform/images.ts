/** A bundled file never takes this long; past it the reader gives up with an error. */
const ASSET_TIMEOUT_MS = 10_000;

/** The bytes of a file bundled with the app, by its URL; rejects when it cannot be read. */
export async function readAssetBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { signal: AbortSignal.timeout(ASSET_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The first frame of an image, scaled to `width` pixels wide (the height keeping the aspect
 * ratio), as PNG bytes. Rejects for bytes that are no image.
 */
export async function scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array> {
  const source = await createImageBitmap(new Blob([bytes as BlobPart]));
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  source.close();
  const frame = await createImageBitmap(new Blob([bytes as BlobPart]), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to encode the image on');
  context.drawImage(frame, 0, 0);
  frame.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The image could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
