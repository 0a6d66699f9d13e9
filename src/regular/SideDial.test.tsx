/*
 * Mounts the dial on a recording canvas under a fake clock and checks the texts and pictures it
 * draws while its image loads and while readings move the shown value. The tests settle the image
 * promise inside an awaited `act`, step the clock with `advance` and read the newest value text.
 * Promises are not faked, so loading and animation can be driven separately.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { RecordingCanvas } from '../testing/RecordingCanvas';
import { SideDial } from './SideDial';

const IMAGE = { tag: 'station' } as unknown as CanvasImageSource;
let canvas: RecordingCanvas;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date', 'setTimeout'],
  });
  canvas = new RecordingCanvas();
  // Every canvas layer gets this one recorder, so calls for different layers end up in a single
  // list.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => canvas as never);
  restore = overrideSettings({ systemOfMeasurements: 'SYSTEM_OF_MEASUREMENTS_EU' });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const valueText = () => canvas.texts.filter((t) => t.font.startsWith('14px')).at(-1)?.text;
const loaded = () => Promise.resolve(IMAGE);

describe('SideDial', () => {
  it('shows "loading" until the picture is decoded, having followed the readings meanwhile', async () => {
    let resolve: (image: CanvasImageSource) => void = () => {};
    const pending = new Promise<CanvasImageSource>((r) => (resolve = r));
    render(<SideDial kind="fuel" value={49.6} readingSeq={1} loadImage={() => pending} />);
    expect(screen.getByText('loading')).toBeTruthy();
    // 1100 ms outlasts the 1000 ms approach, so the value has already arrived when the picture
    // does, and 49.6 is written as 50%.
    advance(1100);
    expect(canvas.texts).toHaveLength(0);
    await act(async () => resolve(IMAGE));
    expect(screen.queryByText('loading')).toBeNull();
    expect(valueText()).toBe('50%');
    expect(canvas.images.at(-1)?.image).toBe(IMAGE);
  });

  it('keeps showing "loading" when the picture cannot be loaded', async () => {
    render(
      <SideDial kind="coolant" value={90} loadImage={() => Promise.reject(new Error('missing'))} />,
    );
    // The empty async `act` lets the rejected promise reach its handler before the check.
    await act(async () => {});
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it('animates the coolant value to its reading in 1 second', async () => {
    render(<SideDial kind="coolant" value={90} readingSeq={1} loadImage={loaded} />);
    await act(async () => {});
    expect(valueText()).toBe('0°C');
    advance(1000);
    expect(valueText()).toBe('90°C');
  });

  it('leaves the fuel target alone for readings within 1 of it', async () => {
    const { rerender } = render(
      <SideDial kind="fuel" value={50} readingSeq={1} loadImage={loaded} />,
    );
    await act(async () => {});
    advance(1000);
    for (const [seq, value] of [
      [2, 51],
      [3, 50],
      [4, 51],
    ]) {
      rerender(<SideDial kind="fuel" value={value} readingSeq={seq} loadImage={loaded} />);
      advance(1000);
      expect(valueText()).toBe('50%');
    }
    // The previous reading, 51, is only 1 away, but the target is still 50; 52 differs from that
    // by 2 and so moves it.
    rerender(<SideDial kind="fuel" value={52} readingSeq={5} loadImage={loaded} />);
    advance(1000);
    expect(valueText()).toBe('52%');
  });
});
