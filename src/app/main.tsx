import './theme.css';
import { startTransition } from 'react';
import { AppRoot } from './AppRoot';
import { startUp } from './AppEntries';
import { nextTask } from '../platform/frames';
import { installPlatformStores } from '../platform/stores/protectedStore';
import { getProtectedStore } from '../platform/stores/stores';

/**
 * Each step below is a few milliseconds on a phone, and the code's evaluation before them many
 * more; each runs in a task of its own, so together they never hold the main thread for long.
 */
export async function main(): Promise<void> {
  await nextTask();
  // React's DOM renderer is evaluated in a task of its own while the start-up steps run (the build
  // preloads it with this code).
  const renderer = import('react-dom/client');
  installPlatformStores();
  // The frame's first read (the stored token) decides the first screen; the storage opens while
  // the start-up steps run instead of after them.
  getProtectedStore().prepare?.();
  await nextTask();
  const objects = await startUp();
  const { createRoot } = await renderer;
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  await nextTask();
  // In a transition React builds the frame in slices and yields between them.
  startTransition(() => root.render(<AppRoot objects={objects} />));
}

void main();
