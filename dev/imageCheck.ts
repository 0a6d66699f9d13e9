/**
 * Whether uploaded bytes are a whole image of the kind their first bytes name: JPEG, PNG or WebP.
 * The stand-in keeps what it is sent and serves it back to the app, so a header alone, a cut-off
 * file or garbage after a signature is refused rather than stored. PNG data is inflated in full;
 * JPEG and WebP are walked segment by segment (their pixels are left to the viewer).
 */
import { createInflate } from 'node:zlib';
import { crc32 } from './png';

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp';

export type ImageCheck = { mime: ImageMime } | { problem: string };

/** More pixels than any phone camera takes; a PNG claiming more is refused before inflating. */
const MAX_PIXELS = 64 * 1024 * 1024;

const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const be32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const le32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const ascii = (b: Uint8Array, at: number, n: number) =>
  String.fromCharCode(...b.subarray(at, at + n));

export function sniffImage(bytes: Uint8Array): ImageMime | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x52, 0x49, 0x46, 0x46) && ascii(bytes, 8, 4) === 'WEBP') return 'image/webp';
  return undefined;
}

/** The kind of a whole image, or why the bytes are not one. */
export async function checkImage(bytes: Uint8Array): Promise<ImageCheck> {
  const mime = sniffImage(bytes);
  if (!mime) return { problem: 'The file must be a JPEG, PNG or WebP image' };
  const problem =
    mime === 'image/jpeg'
      ? jpegProblem(bytes)
      : mime === 'image/png'
        ? await pngProblem(bytes)
        : webpProblem(bytes);
  return problem ? { problem } : { mime };
}

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrameMarker = (m: number) =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegProblem(b: Uint8Array): string | undefined {
  const cut = 'The JPEG image is incomplete';
  let frame = false;
  let scan = false;
  let i = 2;
  for (;;) {
    if (i + 1 >= b.length) return cut;
    if (b[i] !== 0xff) return 'The JPEG image is damaged';
    while (b[i + 1] === 0xff && i + 2 < b.length) i++; // fill bytes
    const marker = b[i + 1];
    i += 2;
    if (marker === 0xd9) return frame && scan ? undefined : cut;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || marker === 0x00) return 'The JPEG image is damaged';
    if (i + 2 > b.length) return cut;
    const length = be16(b, i);
    if (length < 2) return 'The JPEG image is damaged';
    if (i + length > b.length) return cut;
    if (isFrameMarker(marker)) {
      if (length < 8 || be16(b, i + 5) === 0 || b[i + 7] < 1 || b[i + 7] > 4) {
        return 'The JPEG image is damaged';
      }
      frame = true;
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return 'The JPEG image is damaged';
      scan = true;
      // Entropy-coded data runs to the next marker; FF00 and the restart markers belong to it.
      for (;;) {
        if (i + 1 >= b.length) return cut;
        if (b[i] === 0xff && b[i + 1] !== 0x00 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7)) break;
        i++;
      }
    }
  }
}

const PNG_CHANNELS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** The bytes of the filtered scanlines of a PNG, Adam7 passes included. */
function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rowBytes = (w: number) => (w === 0 ? 0 : 1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return height * rowBytes(width);
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  let total = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil(Math.max(0, width - x0) / dx);
    const h = Math.ceil(Math.max(0, height - y0) / dy);
    if (w > 0) total += h * rowBytes(w);
  }
  return total;
}

async function pngProblem(b: Uint8Array): Promise<string | undefined> {
  const cut = 'The PNG image is incomplete';
  const damaged = 'The PNG image is damaged';
  let at = 8;
  let expected: number | undefined;
  let ended = false;
  const data: Uint8Array[] = [];
  while (!ended) {
    if (at + 12 > b.length) return cut;
    const length = be32(b, at);
    if (at + 12 + length > b.length) return cut;
    const type = ascii(b, at + 4, 4);
    const body = b.subarray(at + 8, at + 8 + length);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== be32(b, at + 8 + length)) return damaged;
    if (expected === undefined) {
      if (type !== 'IHDR' || length !== 13) return damaged;
      const width = be32(body, 0);
      const height = be32(body, 4);
      const kind = PNG_CHANNELS[body[9]];
      if (width === 0 || height === 0 || !kind || !kind.depths.includes(body[8])) return damaged;
      if (body[10] !== 0 || body[11] !== 0 || body[12] > 1) return damaged;
      if (width * height > MAX_PIXELS) return 'The PNG image has too many pixels';
      expected = pngRawSize(width, height, kind.channels * body[8], body[12] === 1);
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    at += 12 + length;
  }
  if (data.length === 0 || expected === undefined) return damaged;
  return (await inflatedSize(data, expected)) === expected ? undefined : damaged;
}

/** How many bytes the zlib stream inflates to (stopping one past `limit`); -1 when it is broken. */
function inflatedSize(parts: Uint8Array[], limit: number): Promise<number> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let size = 0;
    let settled = false;
    const settle = (value: number) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(value);
    };
    inflate.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle(size);
    });
    inflate.on('end', () => settle(size));
    inflate.on('error', () => settle(-1));
    for (const part of parts) inflate.write(part);
    inflate.end();
  });
}

function webpProblem(b: Uint8Array): string | undefined {
  const cut = 'The WebP image is incomplete';
  const damaged = 'The WebP image is damaged';
  const riffEnd = 8 + le32(b, 4);
  if (b.length < 20) return cut;
  if (riffEnd > b.length) return cut;
  let at = 12;
  let image = false;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) return cut;
    const type = ascii(b, at, 4);
    const length = le32(b, at + 4);
    const body = b.subarray(at + 8, at + 8 + length);
    if (at + 8 + length > riffEnd) return cut;
    if (type === 'VP8 ') {
      // A key frame: its start code and a size.
      if (length < 10 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return damaged;
      if ((body[6] | (body[7] << 8)) === 0 || (body[8] | (body[9] << 8)) === 0) return damaged;
      image = true;
    } else if (type === 'VP8L') {
      if (length < 5 || body[0] !== 0x2f) return damaged;
      image = true;
    } else if (type === 'ANMF') {
      image = true;
    }
    at += 8 + length + (length % 2);
  }
  return image ? undefined : damaged;
}
