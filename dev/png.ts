import { deflateSync } from 'node:zlib';

/** A tiny RGB canvas and PNG writer for the demo pictures, so the seed needs no image files. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): this {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, c);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: RGB): this {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
    return this;
  }

  /** Paints everything outside the circle, which clips what was drawn before to it. */
  outsideCircle(cx: number, cy: number, r: number, c: RGB): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) this.set(x, y, c);
      }
    }
    return this;
  }

  /** A trapezoid with a flat top and bottom (the car's cabin). */
  trapezoid(
    top: number,
    bottom: number,
    topX: [number, number],
    bottomX: [number, number],
    c: RGB,
  ) {
    for (let y = top; y < bottom; y++) {
      const t = (y - top) / Math.max(1, bottom - top);
      const x0 = Math.round(topX[0] + (bottomX[0] - topX[0]) * t);
      const x1 = Math.round(topX[1] + (bottomX[1] - topX[1]) * t);
      this.rect(x0, y, x1 - x0, 1, c);
    }
    return this;
  }

  toPng(): Uint8Array {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 3 + 1);
      raw[row] = 0; // no filter
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), row + 1);
    }
    return encodePng(this.width, this.height, raw, 'rgb');
  }
}

/**
 * An 8-bit PNG of `rows`: each scanline a filter byte (0) and its pixels, RGB or RGBA.
 * `level` is the deflate level.
 */
export function encodePng(
  width: number,
  height: number,
  rows: Uint8Array,
  kind: 'rgb' | 'rgba',
  level = 6,
): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = kind === 'rgb' ? 2 : 6; // truecolour, with alpha or without
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

export type RGB = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Side view of a car in the given paint colour. */
export function carPicture(paint: RGB): Uint8Array {
  const c = new Canvas(320, 200, [38, 38, 42]);
  c.rect(0, 150, 320, 50, [28, 28, 30]);
  c.trapezoid(62, 100, [105, 205], [70, 250], paint);
  c.trapezoid(70, 98, [112, 150], [84, 150], [150, 190, 215]);
  c.trapezoid(70, 98, [158, 200], [158, 238], [150, 190, 215]);
  c.rect(36, 98, 250, 42, paint);
  c.rect(276, 108, 10, 10, [250, 220, 120]);
  c.rect(36, 110, 8, 10, [200, 40, 40]);
  for (const x of [92, 232]) {
    c.circle(x, 140, 22, [20, 20, 20]);
    c.circle(x, 140, 10, [170, 170, 175]);
  }
  return c.toPng();
}

/** A registration certificate or insurance card: a pale document with text lines. */
export function documentPicture(accent: RGB): Uint8Array {
  const c = new Canvas(320, 210, [60, 60, 66]);
  c.rect(20, 15, 280, 180, [236, 233, 222]);
  c.rect(20, 15, 280, 28, accent);
  for (let i = 0; i < 6; i++) {
    c.rect(36, 60 + i * 20, 90, 6, [150, 150, 150]);
    c.rect(140, 60 + i * 20, 60 + ((i * 37) % 90), 6, [60, 60, 70]);
  }
  c.circle(262, 160, 20, accent);
  return c.toPng();
}

/** A round avatar as a data address, usable by any image view without a request. */
export function avatarDataUrl(colour: RGB): string {
  const c = new Canvas(96, 96, [25, 25, 26]);
  c.circle(48, 48, 47, colour);
  c.circle(48, 38, 17, [245, 245, 245]);
  c.circle(48, 94, 32, [245, 245, 245]);
  c.outsideCircle(48, 48, 47, [25, 25, 26]);
  return `data:image/png;base64,${Buffer.from(c.toPng()).toString('base64')}`;
}
