import { routeKernelBase64 } from './routeKernelBytes';

interface Exports {
  readonly memory: WebAssembly.Memory;
  decode(length: number, out: number): number;
  project(count: number): void;
  thin(count: number, distance: number, maxSpan: number): number;
}

/** Bytes a read may run past the end of the text: two values of six chunks. */
const TEXT_PADDING = 16;
const PAGE = 65536;

let kernel: Exports | undefined;
let encoder: TextEncoder | undefined;

/**
 * Settles once the compiled route code (routeKernel.wat) is ready, or known to be missing. It
 * compiles off the main thread as soon as the route code loads, long before a screen decodes a
 * route, and then runs at full speed from its first call, where the same JavaScript, run once per
 * screen, stays cold. Until then, and where the platform has no WebAssembly or refuses to compile
 * it, the callers take their own path.
 */
export const routeKernelReady: Promise<void> = (async () => {
  if (typeof WebAssembly === 'undefined') return;
  try {
    const module = await WebAssembly.compile(bytesOf(routeKernelBase64));
    const exports = (await WebAssembly.instantiate(module)).exports as unknown as Exports;
    // The engine compiles each function on its first call: an empty decode and projection and a
    // one-stroke thinning (of zeros) now, so that the screen's first route does not pay for it.
    exports.decode(0, 0);
    exports.project(0);
    exports.thin(2, 1, 1);
    kernel = exports;
  } catch {
    // The JavaScript paths serve.
  }
})();

function routeKernel(): Exports | undefined {
  // Asked on every call: where WebAssembly goes away (tests take it to run the JavaScript paths),
  // the kernel is not used.
  return typeof WebAssembly === 'undefined' ? undefined : kernel;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  // A loop over the characters costs about as much as the compile while the code is cold.
  const native = Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
  if (native.fromBase64) return native.fromBase64(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function memoryOf(k: Exports, bytes: number): ArrayBuffer {
  const short = bytes - k.memory.buffer.byteLength;
  if (short > 0) k.memory.grow(Math.ceil(short / PAGE));
  return k.memory.buffer;
}

/** `values` copied to the start of the kernel's memory, and the view of them there. */
function placed(k: Exports, values: Float64Array): Float64Array {
  const view = new Float64Array(memoryOf(k, values.length * 8), 0, values.length);
  view.set(values);
  return view;
}

/**
 * The encoded polyline `text` (not empty) as latitude, longitude pairs, as
 * PolylineDecoder.coordinates gives them; undefined where the kernel is missing or a coordinate
 * leaves the map (kept there by the decoder's own rule).
 */
export function decodeRoute(text: string): Float64Array | undefined {
  const k = routeKernel();
  if (!k) return undefined;
  const length = text.length;
  const out = (length + TEXT_PADDING + 7) & ~7;
  const buffer = memoryOf(k, out + 8 * length);
  const bytes = new Uint8Array(buffer, 0, length + TEXT_PADDING);
  // A character beyond ASCII takes several bytes, each of them outside the format, so the decode
  // stops at its point as it does on the character; one that no longer fits ends the text there.
  const { written } = (encoder ??= new TextEncoder()).encodeInto(text, bytes.subarray(0, length));
  // "?" adds no bits and ends a value, as reading past the end does.
  bytes.fill(63, written, written + TEXT_PADDING);
  const count = k.decode(written, out);
  return count < 0 ? undefined : new Float64Array(buffer, out, count).slice();
}

/**
 * RouteLine's world pixels of the latitude, longitude pairs `packed`; undefined where the kernel
 * is missing.
 */
export function projectRoute(packed: Float64Array): Float64Array | undefined {
  const k = routeKernel();
  if (!k) return undefined;
  const view = placed(k, packed);
  k.project(packed.length >> 1);
  return view.slice();
}

/** The points RouteLine's thinning keeps of `world`; undefined where the kernel is missing. */
export function thinRoute(
  world: Float64Array,
  distance: number,
  maxSpan: number,
): Float64Array | undefined {
  const k = routeKernel();
  if (!k) return undefined;
  const view = placed(k, world);
  const kept = k.thin(world.length >> 1, distance, maxSpan);
  return view.slice(0, kept * 2);
}
