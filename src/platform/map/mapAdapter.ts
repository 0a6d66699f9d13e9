import { isNative } from '../device';
import { settings } from '../settings';
import { capacitorGoogleMaps, type GoogleMapsPlugin } from './googleMapsPlugin';
import type { CameraPosition, ZentMapProps } from './MapTypes';

/** What the map view hands the adapter it loads. */
export interface MapAdapterProps extends ZentMapProps {
  /** Every change of the camera; `settled` when it has come to rest. */
  onCamera(position: CameraPosition, settled: boolean): void;
}

export type MapAdapterKind = 'google' | 'offline';

let standIn: boolean | undefined;
let pluginOverride: GoogleMapsPlugin | undefined;

/**
 * Test builds only (setting `nativeMapStandIn`): an address with `?nativeMap` draws the map with
 * the Google Maps adapter over a recording stand-in of the plugin, and the page is laid out as
 * over a phone's native map.
 */
function nativeMapStandIn(): boolean {
  standIn ??=
    settings().nativeMapStandIn &&
    typeof location !== 'undefined' &&
    new URLSearchParams(location.search).has('nativeMap');
  return standIn;
}

/**
 * Google Maps on phones, and on the web only with a key (its script loads from Google); the
 * offline map otherwise, and always when the build asks for it.
 */
export function mapAdapterKind(): MapAdapterKind {
  if (nativeMapStandIn()) return 'google';
  const { mapAdapter, googleMapsApiKey } = settings();
  if (mapAdapter === 'offline') return 'offline';
  return isNative() || googleMapsApiKey !== '' ? 'google' : 'offline';
}

/**
 * True where the Google map is a native view under the web view (phones): the page must be
 * transparent over the map's box, and the map follows the element's box itself.
 */
export function nativeMapMode(): boolean {
  return mapAdapterKind() === 'google' && (isNative() || nativeMapStandIn());
}

/** The plugin the Google Maps adapter drives. */
export async function googleMapsPlugin(): Promise<GoogleMapsPlugin> {
  if (pluginOverride) return pluginOverride;
  if (nativeMapStandIn()) {
    const { testBuildStandIn } = await import('./GoogleMapsStandIn');
    return testBuildStandIn();
  }
  return capacitorGoogleMaps();
}

/** Tests: the adapter drives `plugin`; returns a function that restores the plugin. */
export function overrideGoogleMapsPlugin(plugin: GoogleMapsPlugin): () => void {
  const before = pluginOverride;
  pluginOverride = plugin;
  return () => {
    pluginOverride = before;
  };
}
