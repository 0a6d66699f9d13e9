import { useSyncExternalStore } from 'react';

interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Redraws the caller whenever `source` tells its listeners; gives `read()` of the moment. */
export function useListenable<T>(source: Listenable, read: () => T): T {
  return useSyncExternalStore((onChange) => {
    source.addListener(onChange);
    return () => source.removeListener(onChange);
  }, read);
}
