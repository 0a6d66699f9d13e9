/*
 * Separates the cost of decoding a polyline from the cost of storing its points. One decoding loop
 * runs with four ways of keeping the result, next to the app's decoder and the mapbox package, all
 * on one generated route.
 */
import polyline from '@mapbox/polyline';
import { PolylineDecoder } from '../src/feature/trips/PolylineDecoder';
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5;
const route: [number, number][] = [[52.52, 13.405]];
for (let i = 1; i < 10000; i++) { const [a, b] = route[i - 1]!; route.push([a + random() * 0.02, b + random() * 0.02]); }
/**
 * The JSON round trip keeps the characters but hands the decoders a newly parsed string instead of
 * the one the encoder built.
 */
const encoded: string = JSON.parse(JSON.stringify(polyline.encode(route)));
class P { constructor(readonly latitude: number, readonly longitude: number) {} }
/**
 * Mode 0 stores nothing, 1 pushes object literals, 2 pairs, and any other value class instances.
 */
function run(text: string, mode: number) {
  const points: unknown[] = [];
  const length = text.length; let index = 0, lat = 0, lng = 0; let s = 0;
  while (index < length) {
    let result = 0, shift = 0, chunk: number;
    do { chunk = text.charCodeAt(index++) - 63; result |= (chunk & 31) << shift; shift += 5; } while (chunk >= 32);
    lat += result & 1 ? ~(result >>> 1) : result >>> 1;
    result = 0; shift = 0;
    do { chunk = text.charCodeAt(index++) - 63; result |= (chunk & 31) << shift; shift += 5; } while (chunk >= 32);
    lng += result & 1 ? ~(result >>> 1) : result >>> 1;
    // The sum goes into the return value, so the decoded numbers are used even when no point is
    // kept.
    if (mode === 0) s += lat / 1e5 + lng / 1e5;
    else if (mode === 1) points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
    else if (mode === 2) points.push([lat / 1e5, lng / 1e5]);
    else points.push(new P(lat / 1e5, lng / 1e5));
  }
  return points.length + s;
}
const variants: Record<string, () => number> = {
  decodeOnly: () => run(encoded, 0),
  objLit: () => run(encoded, 1),
  tuple: () => run(encoded, 2),
  cls: () => run(encoded, 3),
  ours: () => new PolylineDecoder(encoded).latLngList().length,
  mapbox: () => polyline.decode(encoded).length,
};
/**
 * Returns the median only, the sample at index 500 of 1000 after sorting, so a few slow calls
 * barely move it.
 */
function med(f: () => number, n = 1000) { for (let i = 0; i < 300; i++) f(); const t: number[] = []; for (let i = 0; i < n; i++) { const s = performance.now(); f(); t.push(performance.now() - s); } t.sort((a, b) => a - b); return t[n >> 1]!; }
// Three rounds, one line each, show how far the medians vary between repeats.
for (let r = 0; r < 3; r++) console.log(Object.entries(variants).map(([k, f]) => k + ' ' + med(f).toFixed(3)).join(' | '));
