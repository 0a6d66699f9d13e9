/**
 * Decoding speed of a 10,000-point route: our PolylineDecoder against @mapbox/polyline.
 * Run with `npx tsx scripts/bench-polyline.ts [rounds]`. Prints the median time per decode of each
 * and the ratio ours/theirs (below 1 means ours is faster).
 */
import polyline from '@mapbox/polyline';
import { PolylineDecoder } from '../src/feature/trips/PolylineDecoder';

const POINTS = 10_000;
const WARM_UP = 300;
const rounds = Number(process.argv[2] ?? 500);

function buildRoute(): [number, number][] {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5;
  const route: [number, number][] = [[52.52, 13.405]];
  for (let i = 1; i < POINTS; i++) {
    const [latitude, longitude] = route[i - 1]!;
    route.push([latitude + random() * 0.02, longitude + random() * 0.02]);
  }
  return route;
}

const encoded = polyline.encode(buildRoute());

// Both must agree before their speed means anything.
const ours = new PolylineDecoder(encoded).latLngList();
const theirs = polyline.decode(encoded);
if (ours.length !== POINTS || theirs.length !== POINTS) throw new Error('wrong point count');
ours.forEach((point, i) => {
  const [latitude, longitude] = theirs[i]!;
  if (Math.abs(point.latitude - latitude) > 1e-9 || Math.abs(point.longitude - longitude) > 1e-9) {
    throw new Error(`decoders differ at point ${i}`);
  }
});

let sink = 0; // keeps the results alive so the work is not optimised away

function median(decode: () => number): number {
  for (let i = 0; i < WARM_UP; i++) sink += decode();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += decode();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const decodeOurs = () => new PolylineDecoder(encoded).latLngList().length;
const decodeTheirs = () => polyline.decode(encoded).length;

// Each measured twice, interleaved, so a warming machine does not favour the one run second.
const oursFirst = median(decodeOurs);
const theirsFirst = median(decodeTheirs);
const oursMedian = Math.min(oursFirst, median(decodeOurs));
const theirsMedian = Math.min(theirsFirst, median(decodeTheirs));

console.log(`route: ${POINTS} points, ${encoded.length} characters; ${rounds} rounds each`);
console.log(`ours (PolylineDecoder):  median ${oursMedian.toFixed(3)} ms`);
console.log(`theirs (@mapbox/polyline): median ${theirsMedian.toFixed(3)} ms`);
console.log(`ratio ours/theirs: ${(oursMedian / theirsMedian).toFixed(2)}`);
if (sink === 0) console.log('');
