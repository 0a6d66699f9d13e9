import { afterEach, expect, it } from 'vitest';
import { overridePlatform, type PlatformName } from '../device';
import { overrideSettings } from '../settings';
import { mapAdapterKind } from './mapAdapter';

const undo: (() => void)[] = [];
afterEach(() => undo.splice(0).forEach((f) => f()));

it.each<[string, 'google' | 'offline', string, PlatformName, string]>([
  ['the build asks for the offline map', 'offline', 'key', 'android', 'offline'],
  ['a phone', 'google', '', 'android', 'google'],
  ['the web with a key', 'google', 'key', 'web', 'google'],
  ['the web without a key (no tiles could load)', 'google', '', 'web', 'offline'],
])('%s: %s', (_n, mapAdapter, googleMapsApiKey, platform, kind) => {
  undo.push(overrideSettings({ mapAdapter, googleMapsApiKey }), overridePlatform(platform));
  expect(mapAdapterKind()).toBe(kind);
});
