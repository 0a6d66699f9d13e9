// Test-only entry of the test build: opens a named page (?page=Name) over the real app-wide
// entries, so browser tests reach pages that no menu leads to yet, and offers a few hooks.
import '../../src/app/theme.css';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from '../../src/app/AppEntries';
import { AppRoot } from '../../src/app/AppRoot';
import { ManualNativeEventChannel } from '../../src/platform/nativeChannel/ManualNativeEventChannel';
import { installNativeEventChannel } from '../../src/platform/nativeChannel/NativeEventChannel';
import { settings } from '../../src/platform/settings';
import { installPlatformStores } from '../../src/platform/stores/protectedStore';
import { getPreferencesStore, getProtectedStore } from '../../src/platform/stores/stores';
import { testPages } from './testPages';

declare global {
  interface Window {
    __zentTest?: {
      writeSecret(key: string, value: string): Promise<void>;
      readSecret(key: string): Promise<string | null>;
      writePreference(key: string, value: string): Promise<boolean>;
      readPreference(key: string): Promise<string | null>;
      pages: string[];
      /** The device data channel's stand-in: what the phone's native side would send. */
      nativeChannel: ManualNativeEventChannel;
    };
  }
}

const nativeChannel = new ManualNativeEventChannel(settings().nativeChannel);
installNativeEventChannel(nativeChannel);

window.__zentTest = {
  writeSecret: (key, value) => getProtectedStore().write(key, value),
  readSecret: (key) => getProtectedStore().read(key),
  writePreference: async (key, value) => (await getPreferencesStore()).setString(key, value),
  readPreference: async (key) => (await getPreferencesStore()).getString(key),
  pages: Object.keys(testPages),
  nativeChannel,
};

async function open(): Promise<void> {
  installPlatformStores();
  const objects = await startUp();
  const name = new URLSearchParams(location.search).get('page');
  const page: (() => ReactNode) | undefined = name ? testPages[name] : undefined;
  if (name && !page)
    throw new Error(`No test page named ${name}; known: ${Object.keys(testPages).join(', ')}`);
  createRoot(document.getElementById('root')!).render(<AppRoot objects={objects} home={page} />);
}

void open();
