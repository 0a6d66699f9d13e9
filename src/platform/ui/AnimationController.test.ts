import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './AnimationController';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
);
afterEach(() => vi.useRealTimers());

/** Runs frames until `ms` have passed. */
function frames(ms: number) {
  for (let t = 0; t < ms; t += 16) vi.advanceTimersToNextFrame();
}

describe('AnimationController', () => {
  it('runs forward to 1 over its duration, telling listeners each step, then back to 0', async () => {
    const controller = new AnimationController(200);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    const done = controller.forward();
    frames(100);
    expect(controller.value).toBeGreaterThan(0.3);
    expect(controller.value).toBeLessThan(0.7);
    frames(200);
    await done;
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    void controller.reverse();
    frames(300);
    expect(controller.value).toBe(0);
  });

  it('a reverse part-way takes its share of the duration', () => {
    const controller = new AnimationController(400, 0.25);
    void controller.reverse();
    frames(120);
    expect(controller.value).toBe(0);
  });

  it('setting the value stops a run and resolves it; removed listeners and disposal end the calls', async () => {
    const controller = new AnimationController(200);
    const listener = vi.fn();
    controller.addListener(listener);
    const run = controller.forward();
    frames(50);
    controller.value = 0.5;
    await run;
    frames(100);
    expect(controller.value).toBe(0.5);
    controller.removeListener(listener);
    const calls = listener.mock.calls.length;
    controller.value = 2;
    expect(controller.value).toBe(1);
    expect(listener).toHaveBeenCalledTimes(calls);
    controller.dispose();
    await controller.reverse();
    expect(controller.value).toBe(1);
  });
});
