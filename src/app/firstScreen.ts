import { afterNextFrame } from '../platform/frames';

let drawn!: () => void;
let signal = new Promise<void>((resolve) => (drawn = resolve));
let marked = false;

/**
 * Settles once the frame's first page past the splash page (or a page the test build opens) has been
 * drawn. Start-up work that this page does not need (the Bluetooth adapter's code, the signed-in
 * home's code) waits for it, so it cannot hold the first screen back.
 */
export function firstScreenDrawn(): Promise<void> {
  return signal;
}

/** The frame shows its first page: settles `firstScreenDrawn()` after the frame that draws it. */
export function markFirstScreenShown(): void {
  if (marked) return;
  marked = true;
  afterNextFrame(drawn);
}

/** Tests only: as in a new process. */
export function resetFirstScreenForTest(): void {
  marked = false;
  signal = new Promise<void>((resolve) => (drawn = resolve));
}
