/**
 * One animation-frame loop for every dial on the page: the browser calls back once a frame, and
 * that call runs each dial's frame in the order they asked for it.
 */
let next = 1;
let waiting = new Map<number, (now: number) => void>();
let frame: number | undefined;

function run(now: number): void {
  frame = undefined;
  const due = waiting;
  waiting = new Map();
  for (const callback of due.values()) callback(now);
}

/** Runs `callback` at the next animation frame; the id cancels it. */
export function requestDialFrame(callback: (now: number) => void): number {
  const id = next++;
  waiting.set(id, callback);
  frame ??= requestAnimationFrame(run);
  return id;
}

export function cancelDialFrame(id: number): void {
  waiting.delete(id);
  if (waiting.size === 0 && frame !== undefined) {
    cancelAnimationFrame(frame);
    frame = undefined;
  }
}
