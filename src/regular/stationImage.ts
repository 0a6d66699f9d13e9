/** The fuel-station picture above the side dials' value texts. */
export const STATION_IMAGE_URL = new URL('../../assets/station.svg', import.meta.url).href;

let pending: Promise<CanvasImageSource> | undefined;

/** Loads and decodes the picture once for all dials; a failed load is tried again by the next caller. */
export function loadStationImage(): Promise<CanvasImageSource> {
  pending ??= new Promise<CanvasImageSource>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Could not load ${STATION_IMAGE_URL}`));
    image.src = STATION_IMAGE_URL;
  }).catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}
