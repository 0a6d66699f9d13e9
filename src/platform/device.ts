import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

let override: PlatformName | null = null;

/** The platform the bundle runs on; anything Capacitor does not name as a phone counts as the web. */
export function platformName(): PlatformName {
  if (override) return override;
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}

/** True inside the iOS or Android shell, where the native plugins answer. */
export function isNative(): boolean {
  return platformName() !== 'web';
}

/** Makes the code below believe it runs on `name` (tests); returns a function that restores it. */
export function overridePlatform(name: PlatformName): () => void {
  const before = override;
  override = name;
  return () => {
    override = before;
  };
}
