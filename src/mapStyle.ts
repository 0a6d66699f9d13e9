/** The dashboard's dark map style (Google Maps style JSON), read when asked for. */
export function loadMapStyle(): Promise<string> {
  return import('../assets/snazzy_style.txt?raw').then((m) => m.default);
}
