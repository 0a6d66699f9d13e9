import { afterEach, expect, it } from 'vitest';
import { overridePlatform, type PlatformName } from '../device';
import { overrideSettings } from '../settings';
import { mapAdapterKind, nativeMapMode } from './mapAdapter';

const undo: (() => void)[] = [];
afterEach(() => undo.splice(0).forEach((f) => f()));

// The native map (under the web view, which must let it through) only on a phone's Google map.
it.each<[string, 'google' | 'offline', string, PlatformName, string, boolean]>([
  ['the build asks for the offline map', 'offline', 'key', 'android', 'offline', false],
  ['a phone', 'google', '', 'android', 'google', true],
  ['the web with a key', 'google', 'key', 'web', 'google', false],
  ['the web without a key (no tiles could load)', 'google', '', 'web', 'offline', false],
])('%s: %s', (_n, mapAdapter, googleMapsApiKey, platform, kind, native) => {
  undo.push(overrideSettings({ mapAdapter, googleMapsApiKey }), overridePlatform(platform));
  expect(mapAdapterKind()).toBe(kind);
  expect(nativeMapMode()).toBe(native);
});
