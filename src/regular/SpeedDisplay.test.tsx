/*
 * Renders the band on a recording canvas and checks that each new speed is drawn right after the
 * render, with no clock to advance. The left edge depends on the digit count: 125, 115 and 104 for
 * one, two and three digits.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { RecordingCanvas } from '../testing/RecordingCanvas';
import { SpeedDisplay } from './SpeedDisplay';

let canvas: RecordingCanvas;
let restore: () => void;

beforeEach(() => {
  canvas = new RecordingCanvas();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => canvas as never);
  restore = overrideSettings({ systemOfMeasurements: 'SYSTEM_OF_MEASUREMENTS_EU' });
});
afterEach(() => restore());

it('redraws the speed at once, without animation, stepping its left edge by digits', () => {
  const { rerender, container } = render(<SpeedDisplay vehicleSpeed={0} />);
  expect(container.querySelector('canvas')?.width).toBe(276);
  // Looks up the newest 40px text on each call, since the recorder also keeps the figures of
  // earlier draws.
  const figure = () => canvas.texts.filter((t) => t.font.startsWith('40px')).at(-1);
  expect([figure()?.text, figure()?.x]).toEqual(['0', 125]);
  rerender(<SpeedDisplay vehicleSpeed={100} />);
  expect([figure()?.text, figure()?.x]).toEqual(['100', 104]);
  rerender(<SpeedDisplay vehicleSpeed={10} />);
  expect([figure()?.text, figure()?.x]).toEqual(['10', 115]);
});
