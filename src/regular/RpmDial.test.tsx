import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedGradient, RecordingCanvas, toDevice } from '../testing/RecordingCanvas';
import { RpmDial } from './RpmDial';
import { rpmBarSweep } from './RpmDialPainter';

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
const sweep = () => {
  const tip = lastTip();
  return tip ? deg(tip.endAngle - tip.startAngle) : 0;
};
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const ballFills = (c: RecordingCanvas) => c.fills.filter((f) => f.style === '#ff9800');

/**
 * Where the latest ball lies on the dial, in device pixels from the box's top-left corner: its own
 * canvas's place plus the ball's place in that canvas.
 */
function ballOnDial(container: HTMLElement, c: RecordingCanvas, ratio: number): [number, number] {
  const sprite = container.querySelector<HTMLCanvasElement>('canvas[data-layer="ball"]')!;
  const at = (name: string) => parseFloat(sprite.style.getPropertyValue(name)) * ratio;
  const ball = ballFills(c).at(-1)?.path[0];
  if (ball?.type !== 'arc') throw new Error('no ball drawn');
  const [x, y] = toDevice(ball.matrix, ball.x, ball.y);
  return [at('--sprite-x') + x, at('--sprite-y') + y];
}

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
    const painted = new Map<string, HTMLCanvasElement>();
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      painted.set(this.dataset.layer ?? '', this);
      return canvas as never;
    });
    const { container } = render(<RpmDial size={310} />);
    // The face is painted at two pixels per CSS pixel and shown in a picture of the CSS size.
    const under = painted.get('under');
    expect([under?.width, under?.height]).toEqual([716, 716]);
    expect(container.querySelector<HTMLElement>('img[data-layer="under"]')?.style.width).toBe(
      '358px',
    );
    expect(canvas.calls).toContainEqual({ name: 'setTransform', args: [2, 0, 0, 2, 48, 48] });
    // The motion square is one device pixel thin.
    expect(
      canvas.strokes.filter((s) => s.style === '#9e9e9e').every((s) => s.lineWidth === 0.5),
    ).toBe(true);
    // Before the first record the bar has no length.
    expect(lastTip()).toBeUndefined();
  });

  it('moves the ball at once with a new motion vector', () => {
    const { container, rerender } = render(<RpmDial size={310} />);
    rerender(<RpmDial size={310} accelX={3} accelY={0} />);
    expect(ballOnDial(container, canvas, 1)).toEqual([247, 157]);
  });

  it("places the ball's canvas on whole device pixels, the ball where the painter puts it", () => {
    setPixelRatio(3);
    const { container } = render(<RpmDial size={310} accelX={0.123} accelY={-0.456} />);
    const sprite = container.querySelector<HTMLCanvasElement>('canvas[data-layer="ball"]')!;
    // Layout keeps positions in 1/64 px: whole CSS pixels stay whole device pixels.
    for (const name of ['--sprite-x', '--sprite-y']) {
      expect(Number.isInteger(parseFloat(sprite.style.getPropertyValue(name)))).toBe(true);
    }
    const [x, y] = ballOnDial(container, canvas, 3);
    expect(x).toBeCloseTo((157 + 60 * 0.123) * 3, 9);
    expect(y).toBeCloseTo((157 - 60 * 0.456) * 3, 9);
    // The ball and its anti-aliased edge fit in the canvas.
    const ball = ballFills(canvas).at(-1)!.path[0]!;
    const inCanvas = ball.type === 'arc' ? toDevice(ball.matrix, ball.x, ball.y) : [NaN, NaN];
    for (const centre of inCanvas) {
      expect(centre - 15 * 3).toBeGreaterThanOrEqual(1);
      expect(centre + 15 * 3).toBeLessThanOrEqual(sprite.width - 1);
    }
    expect(sprite.height).toBe(sprite.width);
  });

  it("paints once per animation frame while motion vectors arrive during the bar's approach", () => {
    const { container, rerender } = render(<RpmDial size={310} rpm={3000} readingSeq={1} />);
    advance(16);
    const balls = () => ballFills(canvas).length;
    const before = balls();
    for (let i = 1; i <= 3; i++)
      rerender(<RpmDial size={310} rpm={3000} readingSeq={1} accelX={i / 10} />);
    expect(balls()).toBe(before);
    advance(16);
    expect(balls()).toBe(before + 1);
    // The frame drew the latest vector.
    expect(ballOnDial(container, canvas, 1)[0]).toBeCloseTo(157 + 18);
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

  it('paints the face, grid, scale and labels once, the bar in its frames and the ball as it moves', () => {
    const { rerender } = render(<RpmDial size={310} rpm={6000} readingSeq={1} />);
    advance(16);
    const under = strokes('under');
    const over = layers.get('over')!.texts.length;
    expect(faceArcs('under')).toBe(1);
    expect(over).toBe(13); // nine numerals and four axis labels
    advance(900);
    rerender(<RpmDial size={310} rpm={6000} readingSeq={1} accelX={1} />);
    expect([strokes('under'), layers.get('over')!.texts.length]).toEqual([under, over]);
    expect(faceArcs('bar')).toBe(0);
    expect(layers.get('bar')!.strokedArcs.length).toBeGreaterThan(10);
    // The ball is in its own canvas, drawn once at the start and once for the new vector; the
    // whole-dial moving layer of the uncached comparison is never drawn.
    expect(layers.has('moving')).toBe(false);
    expect(ballFills(layers.get('ball')!)).toHaveLength(2);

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
    const clears = (layer: string) =>
      layers.get(layer)!.calls.filter((c) => c.name === 'clearRect').length;
    const before = [clears('bar'), clears('ball')];
    // The same reading again restarts the approach, but the bar is already there.
    rerender(<RpmDial size={310} rpm={3000} readingSeq={2} />);
    advance(500);
    expect([clears('bar'), clears('ball')]).toEqual(before);
    // A new vector moves only the ball.
    rerender(<RpmDial size={310} rpm={3000} readingSeq={2} accelX={0.5} />);
    expect([clears('bar'), clears('ball')]).toEqual([before[0], before[1]! + 1]);
  });

  /** The bar's sweeps drawn while it moves from one reading at rest to another, until it rests. */
  const barFrames = (ratio: number, from: number, to: number) => {
    setPixelRatio(ratio);
    const { rerender } = render(<RpmDial size={310} rpm={from} readingSeq={1} />);
    advance(1000);
    const tips = () =>
      layers.get('bar')!.strokedArcs.filter((a) => (a.style as RecordedGradient).kind === 'radial');
    const before = tips().length;
    rerender(<RpmDial size={310} rpm={to} readingSeq={2} />);
    advance(1000);
    // A frame draws the bar into each tile it touches: one sweep per frame.
    return tips()
      .slice(before)
      .map((a) => a.endAngle - a.startAngle)
      .filter((sweep, i, all) => i === 0 || sweep !== all[i - 1]);
  };

  it.each([
    // 1 rpm moves the bar's end by a tenth of a pixel: one frame, when it rests on the new value.
    { ratio: 1, from: 3000, to: 3001, moving: 'none' },
    // 100 rpm move it by 28 device pixels at 3x: frames while it moves, far fewer than one per frame.
    { ratio: 3, from: 3000, to: 3100, moving: 'some' },
  ])(
    'draws the bar when its end moves a device pixel, and exactly where it rests ($ratio x, $from to $to rpm)',
    ({ ratio, from, to, moving }) => {
      const sweeps = barFrames(ratio, from, to);
      const whileMoving = sweeps.length - 1;
      if (moving === 'none') expect(whileMoving).toBe(0);
      else expect(whileMoving).toBeGreaterThan(1);
      expect(whileMoving).toBeLessThan(29);
      expect(sweeps.at(-1)).toBeCloseTo(rpmBarSweep(to), 12);
      // Each drawn frame moved the end by at least a device pixel along the outer edge.
      const px = (a: number, b: number) => Math.abs(a - b) * (155 + 17.5) * ratio;
      [rpmBarSweep(from), ...sweeps].slice(0, -1).forEach((sweep, i) => {
        if (i < whileMoving) expect(px(sweep, sweeps[i]!)).toBeGreaterThanOrEqual(1);
      });
    },
  );

  it('keeps the bar in the tiles it reaches and empties those it leaves', () => {
    setPixelRatio(3);
    const { container, rerender } = render(<RpmDial size={310} rpm={8000} readingSeq={1} />);
    advance(1000);
    const withPixels = () =>
      [...container.querySelectorAll<HTMLCanvasElement>('canvas[data-layer="bar"]')].filter(
        (c) => parseFloat(c.style.getPropertyValue('--tile-width') || '0') > 0,
      ).length;
    // The whole scale: every tile of the ring but the two at the bottom, which it never reaches.
    expect(withPixels()).toBe(10);
    rerender(<RpmDial size={310} rpm={0} readingSeq={2} />);
    advance(1000);
    // No bar: only the tiles at the "0" mark keep their pixels.
    expect(withPixels()).toBeLessThanOrEqual(2);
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
