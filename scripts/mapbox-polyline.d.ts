/**
 * Types the conversion between encoded polyline text and number pairs.
 */
declare module '@mapbox/polyline' {
  export function decode(encoded: string, precision?: number): [number, number][];
  export function encode(coordinates: [number, number][], precision?: number): string;
}
