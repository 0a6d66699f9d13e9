/*
 * Runs the picking pipeline with a made-up codec, so no real picture is ever decoded: text such as
 * "4000x3000" acts as the file and each encode request is recorded. Sizes, qualities and the life
 * of preview URLs are then checked through those records and a spy on `URL.revokeObjectURL`. The
 * web picker tests use the real page and its shared open chooser, so each one ends with that
 * chooser finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageCodec, PickedFile } from './imageCodec';
import {
  fitWithin,
  imagesFromFiles,
  MAX_UPLOAD_SIDE,
  THUMBNAIL_SIDE,
  UnreadableImageError,
} from './ImagePicker';
import { isCancellation } from './phonePicker';
import { pickFilesWithInput } from './webPicker';

/** A codec over made-up pictures: "WxH" texts decode to that size, anything else fails. */
function fakeCodec() {
  // Entries come in call order: `imagesFromFiles` adds one per file for its preview, and each
  // later `jpegBytes` call appends another.
  const encoded: { width: number; height: number; quality: number }[] = [];
  const codec: ImageCodec = {
    async size(blob) {
      // "0x0" passes this pattern on purpose, so the zero-size check in `imagesFromFiles` gets
      // reached; "hello" fails here instead.
      const match = /^(\d+)x(\d+)$/.exec(await blob.text());
      if (!match) throw new Error('not a picture');
      return { width: Number(match[1]), height: Number(match[2]) };
    },
    async encodeJpeg(_blob, width, height, quality) {
      encoded.push({ width, height, quality });
      // The first three bytes are the usual start of a JPEG, and the fourth varies with the width,
      // so tests compare only three.
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, width % 256])], { type: 'image/jpeg' });
    },
  };
  return { codec, encoded };
}

const file = (name: string, text: string): PickedFile => ({ name, blob: new Blob([text]) });

describe('fitWithin', () => {
  it.each([
    // A 12-megapixel landscape and portrait photo, a square, and pictures already small enough.
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [2000, 2000, 1600, { width: 1600, height: 1600 }],
    [1600, 900, 1600, { width: 1600, height: 900 }],
    [640, 480, 1600, { width: 640, height: 480 }],
    // A sliver keeps at least one pixel.
    [10000, 2, 1600, { width: 1600, height: 1 }],
  ])('%i x %i within %i gives %o', (width, height, max, expected) => {
    // For 10000 x 2 the scale is 0.16, so the height comes to 0.32, rounds to 0 and is raised to
    // 1.
    expect(fitWithin(width, height, max)).toEqual(expected);
  });
});

describe('imagesFromFiles', () => {
  it('makes a small preview, and JPEG bytes scaled to the upload size at the asked quality', async () => {
    const { codec, encoded } = fakeCodec();
    const [image] = await imagesFromFiles([file('car.jpg', '4000x3000')], codec);
    expect(image!.name).toBe('car.jpg');
    expect(image!.thumbnailUrl).toMatch(/^blob:/);
    // Only the preview exists so far: 240 / 4000 = 0.06, and 3000 * 0.06 = 180. The upload size is
    // not encoded until `jpegBytes` asks for it.
    expect(encoded).toEqual([{ width: THUMBNAIL_SIDE, height: 180, quality: 0.92 }]);

    const bytes = await image!.jpegBytes(50);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    // The upload is scaled from the original size, not from the preview: 3000 * (1600 / 4000) =
    // 1200.
    expect(encoded[1]).toEqual({ width: MAX_UPLOAD_SIDE, height: 1200, quality: 0.5 });
  });

  it.each([
    [150, 1],
    [-5, 0],
    [60, 0.6],
  ])('quality %i is sent to the encoder as %f', async (quality, expected) => {
    const { codec, encoded } = fakeCodec();
    const [image] = await imagesFromFiles([file('a.png', '800x600')], codec);
    await image!.jpegBytes(quality);
    // The last entry skips the preview's own 0.92. Quality is clamped to 0–100 before the division
    // by 100, and 800 x 600 is under the limit, so it stays unscaled.
    expect(encoded.at(-1)).toEqual({ width: 800, height: 600, quality: expected });
  });

  it.each([
    ['a text file', 'notes.txt', 'hello'],
    ['a picture of no size', 'empty.png', '0x0'],
  ])(
    'rejects %s with a readable error and frees the previews already made',
    async (_c, name, text) => {
      const { codec } = fakeCodec();
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      // The good file comes first so that one preview URL exists when the second file fails. The
      // failing file never gets a URL, hence exactly one revocation.
      const failure = imagesFromFiles([file('good.jpg', '100x100'), file(name, text)], codec);
      await expect(failure).rejects.toBeInstanceOf(UnreadableImageError);
      await expect(failure).rejects.toThrow(`"${name}" could not be read as a picture.`);
      expect(revoke).toHaveBeenCalledTimes(1);
    },
  );

  it('frees the preview once however often it is released', async () => {
    const { codec } = fakeCodec();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const [image] = await imagesFromFiles([file('a.jpg', '10x10')], codec);
    image!.release();
    image!.release();
    expect(revoke).toHaveBeenCalledExactlyOnceWith(image!.thumbnailUrl);
  });
});

describe('the web picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[data-image-picker]');

  it('offers a picture input and gives the chosen files, then leaves the page', async () => {
    // Not awaited yet: the input is added to the page synchronously, while the promise settles
    // only after a change or cancel event.
    const picked = pickFilesWithInput({ multiple: false });
    const element = input()!;
    expect(element.type).toBe('file');
    expect(element.accept).toBe('image/*');
    expect(element.multiple).toBe(false);
    const chosen = new File(['1x1'], 'car.png', { type: 'image/png' });
    // Script cannot simply construct a `FileList`, so an own property shadows the element's
    // built-in `files`.
    Object.defineProperty(element, 'files', { value: [chosen] });
    element.dispatchEvent(new Event('change'));
    expect(await picked).toEqual([{ name: 'car.png', blob: chosen }]);
    expect(input()).toBeNull();
  });

  it('gives nothing when the chooser is cancelled, or when a new one replaces it', async () => {
    const cancelled = pickFilesWithInput({ multiple: true });
    input()!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);

    const forgotten = pickFilesWithInput({ multiple: true });
    // Opening a second chooser resolves the first with an empty list and removes its input before
    // adding its own.
    const next = pickFilesWithInput({ multiple: true });
    expect(await forgotten).toEqual([]);
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1);
    input()!.dispatchEvent(new Event('cancel'));
    expect(await next).toEqual([]);
  });
});

describe('isCancellation', () => {
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'x' }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, true],
    [new Error('User cancelled photos app'), true],
    [{ code: 'OS-PLUG-CAMR-0005', message: 'Photo library access denied' }, false],
    [new Error('Failed to process the selected image'), false],
    [null, false],
  ])('%o → %s', (error, expected) => {
    // Codes are checked first, then the message is searched for "cancel". `null` has no code and
    // reads as the text "null", so it counts as a failure.
    expect(isCancellation(error)).toBe(expected);
  });
});
