/** A picked file before it is decoded. */
export interface PickedFile {
  readonly name: string;
  readonly blob: Blob;
}

/** Decoding and JPEG encoding of picked pictures. */
export interface ImageCodec {
  /** The picture's width and height as it is shown; rejects for bytes that are no picture. */
  size(blob: Blob): Promise<{ width: number; height: number }>;
  /** The picture scaled to `width` × `height`, as JPEG at `quality` (0–1). */
  encodeJpeg(blob: Blob, width: number, height: number, quality: number): Promise<Blob>;
}

/**
 * The browser's decoders. The size comes from an image element, which reads only the header, so a
 * 12-megapixel photo is never held at full size: `createImageBitmap` decodes it straight to the
 * target size where it can.
 */
export const browserImageCodec: ImageCodec = {
  async size(blob) {
    const image = await loadImage(blob);
    try {
      return { width: image.element.naturalWidth, height: image.element.naturalHeight };
    } finally {
      image.free();
    }
  },

  async encodeJpeg(blob, width, height, quality) {
    const source = await scaledSource(blob, width, height);
    try {
      return await drawJpeg(source.image, width, height, quality);
    } finally {
      source.free();
    }
  },
};

async function loadImage(blob: Blob): Promise<{ element: HTMLImageElement; free: () => void }> {
  const url = URL.createObjectURL(blob);
  const element = new Image();
  element.decoding = 'async';
  try {
    await new Promise<void>((resolve, reject) => {
      element.onload = () => resolve();
      element.onerror = () => reject(new Error('the file is no picture'));
      element.src = url;
    });
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { element, free: () => URL.revokeObjectURL(url) };
}

async function scaledSource(
  blob: Blob,
  width: number,
  height: number,
): Promise<{ image: CanvasImageSource; free: () => void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
        imageOrientation: 'from-image',
      });
      return { image: bitmap, free: () => bitmap.close() };
    } catch {
      // Some engines refuse the resize options; the image element below still serves.
    }
  }
  const loaded = await loadImage(blob);
  return { image: loaded.element, free: loaded.free };
}

async function drawJpeg(
  image: CanvasImageSource,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    paint(canvas.getContext('2d'), image, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d'), image, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}

function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  image: CanvasImageSource,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
}
