/**
 * Decoding speed of a 10,000-point route: our PolylineDecoder against @mapbox/polyline.
 * Run with `npx tsx scripts/bench-polyline.ts [rounds]`. Prints the median time per decode of each
 * and the ratio ours/theirs (below 1 means ours is faster).
 */
import polyline from '@mapbox/polyline';
import { PolylineDecoder } from '../src/feature/trips/PolylineDecoder';

const POINTS = 10_000;
const WARM_UP = 300;
const rounds = Number(process.argv[2] ?? 2000);

/** A drive of short random steps, with a long jump now and then. */
function buildRoute(): [number, number][] {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5;
  const route: [number, number][] = [[52.52, 13.405]];
  for (let i = 1; i < POINTS; i++) {
    const [latitude, longitude] = route[i - 1]!;
    const reach = i % 1000 === 0 ? 2 : 0.02;
    route.push([latitude + random() * reach, longitude + random() * reach]);
  }
  return route;
}

// Through JSON, as the route arrives from the service: a flat string rather than the rope that
// the encoder's concatenation leaves, which would slow both decoders alike.
const encoded = JSON.parse(JSON.stringify(polyline.encode(buildRoute()))) as string;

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

const decoders = {
  ours: () => new PolylineDecoder(encoded).latLngList().length,
  theirs: () => polyline.decode(encoded).length,
};
const names = Object.keys(decoders) as (keyof typeof decoders)[];
const times: Record<keyof typeof decoders, number[]> = { ours: [], theirs: [] };
let sink = 0; // keeps the results alive so the work is not optimised away

for (let i = 0; i < WARM_UP; i++) for (const name of names) sink += decoders[name]();
// Rounds alternate which decoder goes first, so a machine that speeds up or slows down during the
// run (other processes, garbage collection) weighs on both alike.
for (let round = 0; round < rounds; round++) {
  for (let k = 0; k < names.length; k++) {
    const name = names[(round + k) % names.length]!;
    const start = performance.now();
    sink += decoders[name]();
    times[name].push(performance.now() - start);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const oursMedian = median(times.ours);
const theirsMedian = median(times.theirs);

console.log(`route: ${POINTS} points, ${encoded.length} characters; ${rounds} rounds each`);
console.log(`ours (PolylineDecoder):    median ${oursMedian.toFixed(3)} ms`);
console.log(`theirs (@mapbox/polyline): median ${theirsMedian.toFixed(3)} ms`);
console.log(`ratio ours/theirs: ${(oursMedian / theirsMedian).toFixed(2)}`);
if (sink !== rounds * POINTS * 2 + WARM_UP * POINTS * 2) throw new Error('lost points');
