/*
 * Renders the big rpm dial in a DOM and checks what reaches its canvases. Every 2D context is
 * replaced by a recorder, and the clock and animation frames are faked, so a test renders, moves
 * time forward and then reads the recorded arcs, fills and calls. The first group sends all three
 * stacked canvases to one recorder, which suits questions about the picture as a whole. The second
 * keeps a recorder per layer, to tell which layer was painted and how often.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedGradient, RecordingCanvas, toDevice } from '../testing/RecordingCanvas';
import { RpmDial } from './RpmDial';

let canvas: RecordingCanvas;

/**
 * The property has to stay configurable, because it is defined again before each test and within
 * some of them.
 */
function setPixelRatio(ratio: number): void {
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
}

beforeEach(() => {
  // Frames, timestamps and timeouts share one fake clock, so the bar's progress depends only on
  // the milliseconds a test advances.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date', 'setTimeout'],
  });
  canvas = new RecordingCanvas();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => canvas as never);
  setPixelRatio(1);
});
afterEach(() => {
  vi.useRealTimers();
});

const deg = (rad: number) => (rad * 180) / Math.PI;
/** The bar's tip arc of the latest frame (the one stroked with the radial glow). */
const lastTip = () =>
  canvas.strokedArcs.filter((a) => (a.style as RecordedGradient).kind === 'radial').at(-1);
/**
 * With no tip arc recorded the sweep counts as 0, which is the bar's state before the first
 * reading.
 */
const sweep = () => {
  const tip = lastTip();
  return tip ? deg(tip.endAngle - tip.startAngle) : 0;
};
/**
 * Wrapped in act so that React work set off by the frames is done before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('RpmDial', () => {
  it('moves the bar to 8000 rpm in 900 ms and then stops drawing', () => {
    render(<RpmDial size={310} rpm={8000} readingSeq={1} />);
    advance(50);
    expect(sweep()).toBeLessThan(100);
    advance(900);
    const tip = lastTip();
    // The tip starts at 150° and sweeps 247.8°, so it ends at 397.8°, which wraps to 37.8°.
    expect(tip && (deg(tip.endAngle) + 360) % 360).toBeCloseTo(37.8, 1);
    // An unchanged call count over another second shows that no frame still draws once the bar has
    // arrived.
    const calls = canvas.calls.length;
    advance(1000);
    expect(canvas.calls.length).toBe(calls);
  });

  it('restarts the approach from t = 0 for a repeated reading', () => {
    const { rerender } = render(<RpmDial size={310} rpm={8000} readingSeq={1} />);
    advance(100);
    const before = sweep();
    expect(before).toBeLessThan(200);
    // Only readingSeq differs here; with rpm alone the dial could not tell a repeated reading from
    // a plain rerender.
    rerender(<RpmDial size={310} rpm={8000} readingSeq={2} />);
    advance(16); // the first frame of the new approach closes none of the gap
    expect(sweep()).toBe(before);
    advance(1000);
    expect(sweep()).toBeCloseTo(247.8, 1);
  });

  it('draws at the device pixel ratio, with room for the outer band', () => {
    setPixelRatio(2);
    const { container } = render(<RpmDial size={310} />);
    const element = container.querySelector('canvas');
    // The bleed is max(24, 272 − 310) = 24, so the side is 310 + 2 × 24 = 358 CSS pixels, or 716
    // device pixels at ratio 2. The origin shifts by 24 × 2 = 48.
    expect([element?.width, element?.height]).toEqual([716, 716]);
    expect(element?.style.width).toBe('358px');
    expect(canvas.calls).toContainEqual({ name: 'setTransform', args: [2, 0, 0, 2, 48, 48] });
    // The motion square is one device pixel thin.
    expect(
      canvas.strokes.filter((s) => s.style === '#9e9e9e').every((s) => s.lineWidth === 0.5),
    ).toBe(true);
    // Before the first record the bar has no length.
    expect(lastTip()).toBeUndefined();
  });

  it('moves the ball at once with a new motion vector', () => {
    const { rerender } = render(<RpmDial size={310} />);
    // No time is advanced: with no frame pending, the effect draws directly. The x of 3 is limited
    // to 1.5, giving 67 + 90 + 60 × 1.5 = 247, plus the bleed of 24.
    rerender(<RpmDial size={310} accelX={3} accelY={0} />);
    const ball = canvas.fills.filter((f) => f.style === '#ff9800').at(-1)?.path[0];
    expect(ball?.type === 'arc' && toDevice(ball.matrix, ball.x, ball.y)).toEqual([
      24 + 247,
      24 + 157,
    ]);
  });

  it("paints once per animation frame while motion vectors arrive during the bar's approach", () => {
    const { rerender } = render(<RpmDial size={310} rpm={3000} readingSeq={1} />);
    advance(16);
    const paints = () => canvas.calls.filter((c) => c.name === 'clearRect').length;
    const before = paints();
    // Each pass changes accelX and so the draw callback, but a frame of the approach is pending,
    // so the effect leaves the painting to it. The last x, 0.3, puts the ball 60 × 0.3 = 18 right
    // of centre.
    for (let i = 1; i <= 3; i++)
      rerender(<RpmDial size={310} rpm={3000} readingSeq={1} accelX={i / 10} />);
    expect(paints()).toBe(before);
    advance(16);
    expect(paints()).toBe(before + 1);
    // The frame drew the latest vector.
    const ball = canvas.fills.filter((f) => f.style === '#ff9800').at(-1)?.path[0];
    expect(ball?.type === 'arc' && toDevice(ball.matrix, ball.x, ball.y)[0]).toBeCloseTo(
      24 + 157 + 18,
    );
  });

  it('stops its frames when removed', () => {
    const { unmount } = render(<RpmDial size={310} rpm={5000} />);
    // 100 ms is well inside the 900 ms approach, so a frame is still due when the dial is removed.
    advance(100);
    unmount();
    const calls = canvas.calls.length;
    advance(1000);
    expect(canvas.calls.length).toBe(calls);
  });
});

describe('RpmDial layers', () => {
  let layers: Map<string, RecordingCanvas>;
  beforeEach(() => {
    layers = new Map();
    // A regular function rather than an arrow, since `this` must be the canvas element whose
    // data-layer picks the recorder. A layer gets the same recorder on each request, so its record
    // builds up over the whole test.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const layer = this.dataset.layer ?? '';
      if (!layers.has(layer)) layers.set(layer, new RecordingCanvas());
      return layers.get(layer) as never;
    });
  });
  afterEach(() => {
    // The flag lives on window and would otherwise carry over into later tests.
    delete window.__zentDialCache;
  });

  const strokes = (layer: string) => layers.get(layer)?.strokes.length ?? 0;
  // The 45 wide arc is the outermost band, stroked once per face painting, so its count is the
  // number of times the face was painted.
  const faceArcs = (layer: string) =>
    layers.get(layer)?.strokedArcs.filter((a) => a.lineWidth === 45).length ?? 0;

  it('paints the face, grid, scale and labels once, and only the bar and ball in each frame', () => {
    const { rerender } = render(<RpmDial size={310} rpm={6000} readingSeq={1} />);
    advance(16);
    const under = strokes('under');
    const over = layers.get('over')!.texts.length;
    expect(faceArcs('under')).toBe(1);
    expect(over).toBe(13); // nine numerals and four axis labels
    advance(900);
    rerender(<RpmDial size={310} rpm={6000} readingSeq={1} accelX={1} />);
    expect([strokes('under'), layers.get('over')!.texts.length]).toEqual([under, over]);
    expect(faceArcs('moving')).toBe(0);
    expect(layers.get('moving')!.fills.filter((f) => f.style === '#ff9800').length).toBeGreaterThan(
      10,
    );

    // A new pixel ratio (the window moved to another screen) paints them again, sharp.
    setPixelRatio(3);
    rerender(<RpmDial size={310} rpm={6000} readingSeq={1} accelX={0} />);
    expect(faceArcs('under')).toBe(2);
    expect(layers.get('under')!.calls).toContainEqual({
      name: 'setTransform',
      args: [3, 0, 0, 3, 72, 72],
    });
  });

  it('draws nothing for frames that would show what is already on screen', () => {
    const { rerender } = render(<RpmDial size={310} rpm={3000} readingSeq={1} />);
    advance(1000);
    const clears = () => layers.get('moving')!.calls.filter((c) => c.name === 'clearRect').length;
    const before = clears();
    // The same reading again restarts the approach, but the bar is already there.
    rerender(<RpmDial size={310} rpm={3000} readingSeq={2} />);
    // The restarted frames find the same shown value and the same motion vector as the last
    // painting, so the moving layer is not even cleared.
    advance(500);
    expect(clears()).toBe(before);
    rerender(<RpmDial size={310} rpm={3000} readingSeq={2} accelX={0.5} />);
    expect(clears()).toBe(before + 1);
  });

  it('without the cache (the benchmark comparison) paints every layer into each frame', () => {
    window.__zentDialCache = false;
    render(<RpmDial size={310} rpm={6000} readingSeq={1} />);
    advance(100);
    // Without the cache the whole dial goes to the moving canvas, so the other two record no
    // strokes while the face is repainted there frame after frame.
    expect(strokes('under') + strokes('over')).toBe(0);
    expect(faceArcs('moving')).toBeGreaterThan(3);
  });
});
