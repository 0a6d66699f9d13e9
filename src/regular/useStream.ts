import { useLayoutEffect, useRef } from 'react';
import type { Observable } from 'rxjs';

/**
 * Listens to `stream` from the view's first commit until it leaves (or the stream ends). The
 * streams of the head-up display replay nothing, so listening starts within the commit, before a
 * notification can slip past. Errors are ignored: the view keeps its last values.
 */
export function useStream<T>(stream: Observable<T> | undefined, onValue: (value: T) => void): void {
  const latest = useRef(onValue);
  useLayoutEffect(() => {
    latest.current = onValue;
  });
  useLayoutEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (value) => latest.current(value),
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [stream]);
}
