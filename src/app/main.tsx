import './theme.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { startUp } from './AppEntries';
import { installPlatformStores } from '../platform/stores/protectedStore';
import { getProtectedStore } from '../platform/stores/stores';

export async function main(): Promise<void> {
  installPlatformStores();
  // The frame's first read (the stored token) decides the first screen; the storage opens while
  // the start-up steps run instead of after them.
  getProtectedStore().prepare?.();
  const objects = await startUp();
  createRoot(document.getElementById('root')!).render(<AppRoot objects={objects} />);
}

void main();
