/**
 * Build-time settings, read from Vite's `import.meta.env.VITE_*` with defaults.
 * Tests may override single values with `overrideSettings`.
 */
export interface Settings {
  /** "https" on phones; the local stand-ins run on plain http. */
  readonly scheme: string;
  /** Host (and optional port) of the Zent REST service. */
  readonly serverHost: string;
  /** Host of the Auth0 tenant. */
  readonly authHost: string;
  /** Host of the web panel that serves the terms and privacy pages. */
  readonly webPanelHost: string;
  /** Full address of the device shop page. */
  readonly deviceShopUrl: string;
  /** Name of the native event channel of the device data page. */
  readonly nativeChannel: string;
  readonly authClientId: string;
  /** Auth0 database connection used for log-in and sign-up. */
  readonly authConnection: string;
  /** Four digits, sent as "X-Consumer-Custom-Id". */
  readonly consumerId: string;
  /** "SYSTEM_OF_MEASUREMENTS_EU" or "SYSTEM_OF_MEASUREMENTS_US"; anything else means US. */
  readonly systemOfMeasurements: string;
  /** "device": the real Bluetooth plugin; "simulated": the built-in simulated Zent device. */
  readonly bleAdapter: 'device' | 'simulated';
  /** "google": Google Maps; "offline": the offline map. */
  readonly mapAdapter: 'google' | 'offline';
  /** "firebase": Firebase Cloud Messaging (phones only); "standin": the local push stand-in. */
  readonly pushAdapter: 'firebase' | 'standin';
  readonly googleMapsApiKey: string;
  /** Debug builds write the pretty diagnostic log; release builds write none. */
  readonly debug: boolean;
  /**
   * Milliseconds a request to the REST or identity service may take, reply body included;
   * after that it fails as a lost connection does.
   */
  readonly requestTimeoutMs: number;
  /**
   * Test builds: an address with `?nativeMap` draws the map over a recording stand-in of the
   * Google Maps plugin, laid out as over a phone's native map.
   */
  readonly nativeMapStandIn: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function positiveNumber(env: Env, key: string, fallback: number): number {
  const value = Number(text(env, key, ''));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function fromEnv(env: Env): Settings {
  return {
    scheme: text(env, 'VITE_SCHEME', 'https'),
    serverHost: text(env, 'VITE_SERVER_HOST', 'api.zent.app'),
    authHost: text(env, 'VITE_AUTH_HOST', 'zent.eu.auth0.com'),
    webPanelHost: text(env, 'VITE_WEB_PANEL_HOST', 'panel.zent.app'),
    deviceShopUrl: text(env, 'VITE_DEVICE_SHOP_URL', 'https://zent.app/shop'),
    nativeChannel: text(env, 'VITE_NATIVE_CHANNEL', 'zent/device_data'),
    authClientId: text(env, 'VITE_AUTH_CLIENT_ID', 'zent-driver-app'),
    authConnection: text(env, 'VITE_AUTH_CONNECTION', 'Username-Password-Authentication'),
    consumerId: text(env, 'VITE_CONSUMER_ID', '0001'),
    // Empty by default, which means imperial units.
    systemOfMeasurements:
      typeof env.VITE_SYSTEM_OF_MEASUREMENTS === 'string' ? env.VITE_SYSTEM_OF_MEASUREMENTS : '',
    bleAdapter: env.VITE_BLE_ADAPTER === 'simulated' ? 'simulated' : 'device',
    mapAdapter: env.VITE_MAP_ADAPTER === 'offline' ? 'offline' : 'google',
    pushAdapter: env.VITE_PUSH_ADAPTER === 'standin' ? 'standin' : 'firebase',
    googleMapsApiKey: text(env, 'VITE_GOOGLE_MAPS_API_KEY', ''),
    debug: env.DEV === true || env.VITE_DEBUG === 'true',
    requestTimeoutMs: positiveNumber(env, 'VITE_REQUEST_TIMEOUT_MS', 30_000),
    nativeMapStandIn: env.VITE_NATIVE_MAP_STANDIN === 'true',
  };
}

let current: Settings = fromEnv(readEnv());

export function settings(): Settings {
  return current;
}

/** Replaces some settings (tests and the test build); returns a function that restores them. */
export function overrideSettings(values: Partial<Settings>): () => void {
  const before = current;
  current = { ...current, ...values };
  return () => {
    current = before;
  };
}

/** "scheme://host" + path, the form of every service address. */
export function serviceUrl(host: string, path: string): string {
  return `${current.scheme}://${host}${path}`;
}
