import { LatLngPath, type LatLng } from '../../platform/map/MapTypes';
import { decodeRoute } from '../../platform/map/routeKernel';

export type { LatLng };

/**
 * Decodes a route in the encoded polyline format (1e-5 degree steps, zig-zag signed, five-bit
 * chunks offset by 63, each point a difference to the one before).
 */
export class PolylineDecoder {
  constructor(readonly encodedPolyline: string | undefined | null) {}

  /**
   * The route's coordinates in order, latitude within −90…90 and longitude within −180…180. A text
   * that breaks off inside a value, or holds a character outside the format, gives the coordinates
   * decoded before the break; a latitude without its longitude at the end is dropped.
   */
  latLngList(): LatLng[] {
    return new LatLngPath(this.coordinates()).toArray();
  }

  /**
   * The coordinates of `latLngList` packed as latitude, longitude pairs: a long route without an
   * object (and its two boxed numbers) per point, which the garbage collector would copy.
   */
  coordinates(): Float64Array {
    const text = this.encodedPolyline;
    if (!text) return new Float64Array(0);
    // Compiled where the platform can: this runs once per route, while the code below is cold.
    const compiled = decodeRoute(text);
    if (compiled) return compiled;
    // One pass over the char codes with integer sums: no per-character strings, no intermediate
    // list, and no rounding drift from adding up 1e-5 steps as floats. The first two chunks of a
    // value (most steps of a drive) are read outside the loop. The checks run once per point:
    // reading past the end gives NaN, which ends a value like a last chunk and leaves
    // `index > length`; a character outside "?"…"~" leaves bits outside 0…63 in `bad`; a value
    // needing a seventh chunk (over 30 bits) is no coordinate step, so reading stops after six
    // with `chunk` still announcing more. The zig-zag sign is undone without a branch: the sign of
    // a drive's steps is a coin toss that a branch would keep mispredicting.
    const length = text.length;
    // A point takes at least two characters.
    const packed = new Float64Array(length - (length % 2));
    let count = 0;
    let index = 0;
    let latitude = 0;
    let longitude = 0;
    while (index < length) {
      let chunk = text.charCodeAt(index++) - 63;
      let bad = chunk;
      let result = chunk & 0x1f;
      if (chunk >= 0x20) {
        chunk = text.charCodeAt(index++) - 63;
        bad |= chunk;
        result |= (chunk & 0x1f) << 5;
        for (let shift = 10; chunk >= 0x20 && shift < 30; shift += 5) {
          chunk = text.charCodeAt(index++) - 63;
          bad |= chunk;
          result |= (chunk & 0x1f) << shift;
        }
      }
      const latitudeStep = (result >>> 1) ^ ((result << 31) >> 31);
      const latitudeEnded = chunk < 0x20;

      chunk = text.charCodeAt(index++) - 63;
      bad |= chunk;
      result = chunk & 0x1f;
      if (chunk >= 0x20) {
        chunk = text.charCodeAt(index++) - 63;
        bad |= chunk;
        result |= (chunk & 0x1f) << 5;
        for (let shift = 10; chunk >= 0x20 && shift < 30; shift += 5) {
          chunk = text.charCodeAt(index++) - 63;
          bad |= chunk;
          result |= (chunk & 0x1f) << shift;
        }
      }
      if (index > length || (bad & ~63) !== 0 || !latitudeEnded || chunk >= 0x20) break;
      const longitudeStep = (result >>> 1) ^ ((result << 31) >> 31);

      latitude += latitudeStep;
      longitude += longitudeStep;
      // Sums in 1e-5 degrees: on the map (most points) needs no clamp or wrap.
      if (latitude >= -9e6 && latitude <= 9e6 && longitude >= -18e6 && longitude < 18e6) {
        packed[count++] = latitude / 1e5;
        packed[count++] = longitude / 1e5;
      } else {
        const lat = latitude / 1e5;
        const lng = longitude / 1e5;
        packed[count++] = lat < -90 ? -90 : lat > 90 ? 90 : lat;
        packed[count++] =
          lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
      }
    }
    return count === packed.length ? packed : packed.slice(0, count);
  }
}
