/**
 * Runs `work` once the browser has produced the next frame (a task posted from an animation frame
 * runs after that frame is drawn), so work the screen on its way does not need cannot delay it.
 * Returns the cancel.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Settles in a later task, so the work before and after it are separate tasks and whatever is
 * already waiting for the main thread (input, a frame, a message) runs in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
