/*
 * Checks the shared frame loop with a faked browser clock: requests go in, the clock advances, and
 * the recorded runs show order, timing and cancellation. The loop keeps its queue in module
 * variables that outlive a test, so each test ends with nothing waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelDialFrame, requestDialFrame } from './dialFrames';

// The faked clock fires animation frames 16 ms apart, so advancing by 16 runs exactly one.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requestDialFrame', () => {
  it('runs every dial that asked in one browser frame, in the order they asked', () => {
    const browserFrames = vi.spyOn(window, 'requestAnimationFrame');
    const ran: string[] = [];
    requestDialFrame(() => ran.push('rpm'));
    requestDialFrame(() => ran.push('coolant'));
    requestDialFrame(() => ran.push('fuel'));
    expect(browserFrames).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16);
    expect(ran).toEqual(['rpm', 'coolant', 'fuel']);
  });

  it('gives a dial that asks again during a frame the next frame, with that frame’s time', () => {
    const times: number[] = [];
    const loop = (now: number) => {
      times.push(now);
      if (times.length < 3) requestDialFrame(loop);
    };
    requestDialFrame(loop);
    // 100 ms has room for six frames; the loop stops itself after three. A callback run twice
    // within one frame would repeat its time and shrink the set below.
    vi.advanceTimersByTime(100);
    expect(times).toHaveLength(3);
    expect(new Set(times).size).toBe(3);
  });

  it('runs nothing that was cancelled, and leaves the others', () => {
    const ran: string[] = [];
    const rpm = requestDialFrame(() => ran.push('rpm'));
    requestDialFrame(() => ran.push('fuel'));
    cancelDialFrame(rpm);
    vi.advanceTimersByTime(16);
    expect(ran).toEqual(['fuel']);
    const only = requestDialFrame(() => ran.push('again'));
    cancelDialFrame(only);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['fuel']);
  });
});
