/*
 * Checks how push messages of the Android and iOS shapes become one record with a notification and
 * a data part. Most cases go through `read`, which overrides the platform, maps the message,
 * parses it and writes it out again. The remaining ones feed the written form back in or name the
 * shape explicitly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatform, type PlatformName } from '../../platform/device';
import type { PushMessage } from '../../platform/push/push';
import { PushNotification } from './PushNotification';

/**
 * Starts as a no-op so that the hook below can call it even when a test set no override.
 */
let restorePlatform = () => {};
afterEach(() => restorePlatform());

/**
 * Call it once per test: a second call would overwrite the undo function of the first override.
 */
function read(platform: PlatformName, message: PushMessage) {
  restorePlatform = overridePlatform(platform);
  return PushNotification.fromJson(PushNotification.mapFromMessageMap(message)).toJson();
}

const empty = { title: '', body: '' };
/**
 * The iOS mapping fills a missing key with null and `fromJson` turns that into "", so both shapes
 * end in the same empty record.
 */
const noData = { kvrZentType: '', kvrZentTimestamp: '' };

describe('PushNotification from a platform message', () => {
  it.each<[string, PlatformName, PushMessage, object]>([
    [
      'Android: title only, no data',
      'android',
      { notification: { title: 'T' } },
      { notification: { title: 'T', body: '' }, data: noData },
    ],
    [
      'Android: data under "data", other keys kept out of the record',
      'android',
      {
        notification: { title: 'Crash', body: 'Impact detected' },
        data: { kvrZentType: 'crash', kvrZentTimestamp: '1700000000000', other: 'x' },
      },
      {
        notification: { title: 'Crash', body: 'Impact detected' },
        data: { kvrZentType: 'crash', kvrZentTimestamp: '1700000000000' },
      },
    ],
    [
      'Android: data keys at the top level are not read',
      'android',
      { notification: null, kvrZentType: 'crash' },
      { notification: empty, data: noData },
    ],
    [
      'iOS: title and body only under aps.alert, data keys at the top level',
      'ios',
      {
        aps: { alert: { title: 'Low battery', body: '11.2 V' } },
        kvrZentType: 'battery',
        kvrZentTimestamp: '1700000000000',
      },
      {
        notification: { title: 'Low battery', body: '11.2 V' },
        data: { kvrZentType: 'battery', kvrZentTimestamp: '1700000000000' },
      },
    ],
    [
      'iOS: "notification" wins over aps.alert; missing data keys are empty',
      'ios',
      { notification: { body: 'B' }, aps: { alert: { title: 'ignored' } }, kvrZentType: 'x' },
      { notification: { title: '', body: 'B' }, data: { kvrZentType: 'x', kvrZentTimestamp: '' } },
    ],
    ['iOS: nothing at all', 'ios', {}, { notification: empty, data: noData }],
  ])('%s', (_name, platform, message, expected) => {
    expect(read(platform, message)).toEqual(expected);
  });

  // Mapping picks these values unchecked, so the error comes from `fromJson`: the title 42 passes
  // through the mapping untouched and is then refused as text.
  it.each<[string, PlatformName, PushMessage]>([
    ['iOS alert given as plain text', 'ios', { aps: { alert: 'Low battery' } }],
    ['a title that is not text', 'android', { notification: { title: 42 } }],
    ['data that is not an object', 'android', { notification: {}, data: 'crash' }],
    ['a time-stamp that is a number, not text', 'ios', { kvrZentTimestamp: 1700000000000 }],
  ])('fails on %s', (_name, platform, message) => {
    expect(() => read(platform, message)).toThrow(TypeError);
  });

  // The written form already has the "notification" and "data" keys, so it is parsed again without
  // the mapping step.
  it('reads back what it writes', () => {
    const json = read('android', {
      notification: { title: 'T', body: 'B' },
      data: { kvrZentType: 'k', kvrZentTimestamp: '1' },
    });
    expect(PushNotification.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[PlatformName, 'android' | 'ios', PushMessage]>([
    [
      'web',
      'ios',
      { aps: { alert: { title: 'T', body: 'B' } }, kvrZentType: 'k', kvrZentTimestamp: '1' },
    ],
    [
      'ios',
      'android',
      {
        notification: { title: 'T', body: 'B' },
        data: { kvrZentType: 'k', kvrZentTimestamp: '1' },
      },
    ],
  ])('on %s reads a message named as %s-shaped by that shape', (platform, shape, message) => {
    // The platform is set apart from the named shape on purpose. Were the argument ignored in the
    // iOS row, the data keys would be sought at the top level and come out as "".
    restorePlatform = overridePlatform(platform);
    expect(
      PushNotification.fromJson(PushNotification.mapFromMessageMap(message, shape)).toJson(),
    ).toEqual({
      notification: { title: 'T', body: 'B' },
      data: { kvrZentType: 'k', kvrZentTimestamp: '1' },
    });
  });
});
