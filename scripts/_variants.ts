/*
 * Times three polyline decoders on the same 10,000-point route: the app's own, a local one that
 * sizes its array beforehand, and the mapbox package.
 */
import polyline from '@mapbox/polyline';
import { PolylineDecoder } from '../src/feature/trips/PolylineDecoder';
let seed = 42;
/**
 * A fixed seed gives the same route on every run. Values lie from -0.5 up to but not including
 * 0.5, so a step is at most 0.01 degrees per axis.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5;
const route: [number, number][] = [[52.52, 13.405]];
for (let i = 1; i < 10000; i++) { const [a, b] = route[i - 1]!; route.push([a + random() * 0.02, b + random() * 0.02]); }
const encoded = polyline.encode(route);

function presized(text: string) {
  const length = text.length;
  let ends = 0;
  // A code below 95 is below 32 once 63 is taken off, so it carries no continuation bit and ends a
  // number. Two numbers make a point, hence the halving below.
  for (let i = 0; i < length; i++) if (text.charCodeAt(i) < 95) ends++;
  const points = new Array<{ latitude: number; longitude: number }>(ends >> 1);
  let index = 0, lat = 0, lng = 0, n = 0;
  while (index < length) {
    let result = 0, shift = 0, chunk: number;
    do { chunk = text.charCodeAt(index++) - 63; result |= (chunk & 31) << shift; shift += 5; } while (chunk >= 32);
    // The lowest bit holds the sign: 4 decodes to 2, 5 to ~2 = -3. Each number is a difference
    // from the previous point, so it is added up.
    lat += result & 1 ? ~(result >>> 1) : result >>> 1;
    result = 0; shift = 0;
    do { chunk = text.charCodeAt(index++) - 63; result |= (chunk & 31) << shift; shift += 5; } while (chunk >= 32);
    lng += result & 1 ? ~(result >>> 1) : result >>> 1;
    points[n++] = { latitude: lat / 1e5, longitude: lng / 1e5 };
  }
  return points;
}
const variants: Record<string, () => number> = {
  ours: () => new PolylineDecoder(encoded).latLngList().length,
  presized: () => presized(encoded).length,
  mapbox: () => polyline.decode(encoded).length,
};
/**
 * Runs 300 unmeasured warm-up calls, then returns the median, lower quartile and mean in
 * milliseconds.
 */
function med(f: () => number, n = 1000) { for (let i = 0; i < 300; i++) f(); const t: number[] = []; for (let i = 0; i < n; i++) { const s = performance.now(); f(); t.push(performance.now() - s); } t.sort((a, b) => a - b); return [t[n >> 1]!, t[n>>2]!, t.reduce((a,b)=>a+b)/n]; }
for (let r = 0; r < 3; r++) for (const [k, f] of Object.entries(variants)) console.log(r, k, med(f).map(x=>x.toFixed(3)).join(' '));
