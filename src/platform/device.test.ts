/*
 * Checks that platform overrides nest: each restore function puts back the value in force when its
 * override was made, so android returns to ios and ios to web when they are called in reverse
 * order.
 */
import { describe, expect, it } from 'vitest';
import { isIOS, isNative, overridePlatform, platformName } from './device';

describe('device', () => {
  it('is the web under tests, and follows an override until restored', () => {
    expect([platformName(), isIOS(), isNative()]).toEqual(['web', false, false]);
    const restoreIos = overridePlatform('ios');
    expect([platformName(), isIOS(), isNative()]).toEqual(['ios', true, true]);
    const restoreAndroid = overridePlatform('android');
    expect([platformName(), isIOS(), isNative()]).toEqual(['android', false, true]);
    restoreAndroid();
    expect(platformName()).toBe('ios');
    restoreIos();
    expect(platformName()).toBe('web');
  });
});
