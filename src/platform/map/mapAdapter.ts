import { isNative } from '../device';
import { settings } from '../settings';
import type { CameraPosition, ZentMapProps } from './MapTypes';

/** What the map view hands the adapter it loads. */
export interface MapAdapterProps extends ZentMapProps {
  /** Every change of the camera; `settled` when it has come to rest. */
  onCamera(position: CameraPosition, settled: boolean): void;
}

export type MapAdapterKind = 'google' | 'offline';

/**
 * Google Maps on phones, and on the web only with a key (its script loads from Google); the
 * offline map otherwise, and always when the build asks for it.
 */
export function mapAdapterKind(): MapAdapterKind {
  const { mapAdapter, googleMapsApiKey } = settings();
  if (mapAdapter === 'offline') return 'offline';
  return isNative() || googleMapsApiKey !== '' ? 'google' : 'offline';
}
