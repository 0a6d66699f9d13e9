import './theme.css';
import { startTransition } from 'react';
import { AppRoot } from './AppRoot';
import { startUp } from './AppEntries';
import { nextTask } from '../platform/frames';
import { installPlatformStores } from '../platform/stores/protectedStore';
import { getProtectedStore } from '../platform/stores/stores';

export async function main(): Promise<void> {
  // The code's evaluation is a long task of its own; the start-up steps come in the next one.
  await nextTask();
  // React's DOM renderer is evaluated in a task of its own, while the start-up steps wait (the
  // build preloads it with this code).
  const renderer = import('react-dom/client');
  installPlatformStores();
  // The frame's first read (the stored token) decides the first screen; the storage opens while
  // the start-up steps run instead of after them.
  getProtectedStore().prepare?.();
  const objects = await startUp();
  const { createRoot } = await renderer;
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  // In a transition React builds the frame in slices and yields between them, so the browser
  // (and whatever else waits for the main thread) is not held up until the splash page is done.
  startTransition(() => root.render(<AppRoot objects={objects} />));
}

void main();
