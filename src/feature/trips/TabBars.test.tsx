/*
 * Checks that the two trips tab bars and the swiped page view stay in step with a shared
 * TabController. Layout size, canvas context and frame callbacks are replaced before each test, so
 * what a bar paints ends up as strokes on one recording canvas. The bar tests move the controller
 * by a tap, an animation or a direct offset and look at those strokes; the page view tests send
 * pointer events with set times and read the controller back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../testing/RecordingCanvas';
import { TabBarView } from '../../platform/ui/TabBarView';
import { TabController } from '../../platform/ui/TabController';
import { CustomUnderlineTabBar } from './CustomTabs';
import { CustomTabBar } from './CustomUnderlineTabs';

let canvas: RecordingCanvas;

beforeEach(() => {
  canvas = new RecordingCanvas();
  // Lay the bar out 300 × 70 and hand its indicator the recording canvas.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(70);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => canvas as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) =>
    setTimeout(() => fn(performance.now()), 16),
  );
  // The ids handed out above are timeout ids, so a frame has to be cancelled as a timeout.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const tabs = ['Tag as', 'Merge', 'Delete'].map((label) => <span key={label}>{label}</span>);

/** The orange underline's stroke ends of the last paint. */
const underlineEnds = () =>
  canvas.strokes
    .filter((s) => s.style === '#ff7b46')
    .at(-1)
    ?.path.map((p) => ('x' in p ? [p.x, p.y] : []));

describe('the panel tab bars', () => {
  it.each([
    ['CustomTabBar', CustomTabBar],
    ['CustomUnderlineTabBar', CustomUnderlineTabBar],
  ])(
    '%s: a tap moves the controller first, then tells the tap, also on the chosen tab',
    (_name, Bar) => {
      const controller = new TabController(3);
      // Holds the tapped index beside the controller's index at the moment of the callback.
      // Telling the tap before moving the controller would give [1, 0] for the first tap.
      const seen: number[][] = [];
      render(
        <Bar tabs={tabs} controller={controller} onTap={(i) => seen.push([i, controller.index])} />,
      );
      fireEvent.click(screen.getByRole('tab', { name: /Merge/ }));
      fireEvent.click(screen.getByRole('tab', { name: /Merge/ }));
      expect(seen).toEqual([
        [1, 1],
        [1, 1],
      ]);
      expect(screen.getByRole('tab', { selected: true })).toHaveProperty(
        'textContent',
        'MergeTab 2 of 3',
      );
    },
  );

  it('CustomTabBar underlines the second of three tabs of a bar 300 wide from 100 to 200, over the baseline', () => {
    render(<CustomTabBar tabs={tabs} controller={new TabController(3, 1)} onTap={() => {}} />);
    // Three tabs on 300 are 100 wide each, so the second spans 100 to 200. The stroke is 2 wide
    // with square caps, so its ends lie 1 inside, at 101 and 199, and its middle 1 above the
    // bottom at 70.
    expect(underlineEnds()).toEqual([
      [101, 69],
      [199, 69],
    ]);
    expect(canvas.strokes.some((s) => s.style === '#a7a7b4')).toBe(true);
  });

  it('CustomUnderlineTabBar paints no indicator, also while the tab changes', async () => {
    const controller = new TabController(3);
    render(<CustomUnderlineTabBar tabs={tabs} controller={controller} onTap={() => {}} />);
    act(() => controller.animateTo(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(canvas.strokes).toEqual([]);
  });

  it('a bar put in place of the other keeps the chosen tab and underlines it at once', () => {
    const controller = new TabController(3);
    const { rerender } = render(
      <CustomUnderlineTabBar tabs={tabs} controller={controller} onTap={() => {}} />,
    );
    // The tap leaves the controller at index 2. The two bars are different components, so the
    // controller is what carries the choice over.
    fireEvent.click(screen.getByRole('tab', { name: /Delete/ }));
    rerender(<CustomTabBar tabs={tabs} controller={controller} onTap={() => {}} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toMatch(/^Delete/);
    // Read without a wait, so the underline of the third tab, 200 to 300, has to be painted by the
    // time the rerender returns.
    expect(underlineEnds()).toEqual([
      [201, 69],
      [299, 69],
    ]);
  });

  it('the underline slides to a new tab and follows a drag of the pages', async () => {
    const controller = new TabController(3);
    render(<CustomTabBar tabs={tabs} controller={controller} onTap={() => {}} />);
    // Half way from the first tab to the second, the underlined strip is 50 to 150, which puts the
    // stroke ends at 51 and 149.
    act(() => (controller.offset = 0.5));
    expect(underlineEnds()).toEqual([
      [51, 69],
      [149, 69],
    ]);
    act(() => controller.animateTo(1));
    // Gives the slide about 25 frames of 16 ms to end, because underlineEnds reads the last paint
    // only.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(underlineEnds()).toEqual([
      [101, 69],
      [199, 69],
    ]);
  });

  it('with no tabs is an empty box', () => {
    const { container } = render(
      <CustomTabBar tabs={[]} controller={new TabController(1)} onTap={() => {}} />,
    );
    expect(container.querySelector('.fixed-tab-bar-empty')).not.toBeNull();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

describe('TabBarView', () => {
  const pages = (controller: TabController) =>
    render(
      <TabBarView controller={controller}>
        <p>first</p>
        <p>second</p>
        <p>third</p>
      </TabBarView>,
    ).container.firstElementChild as HTMLElement;

  /** A pointer event at a given time: the page turns on how far and how fast it was dragged. */
  function pointer(element: HTMLElement, type: string, x: number, time: number) {
    const event = new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      button: 0,
      clientX: x,
      clientY: 50,
    });
    // timeStamp is a read-only getter on events, so an own property is laid over it; otherwise the
    // speed would come from the real time between two calls.
    Object.defineProperty(event, 'timeStamp', { value: time });
    fireEvent(element, event);
  }

  // Drags from x = 200 in two equal steps and lets go where the last move ended. A dx of -60 is
  // 1.2 pixels per ms over 50 ms but 0.06 over 1000 ms, which tells the flick from the slow drag.
  function swipe(element: HTMLElement, dx: number, ms: number) {
    pointer(element, 'pointerdown', 200, 1000);
    pointer(element, 'pointermove', 200 + dx / 2, 1000 + ms / 2);
    pointer(element, 'pointermove', 200 + dx, 1000 + ms);
    pointer(element, 'pointerup', 200 + dx, 1000 + ms);
  }

  it.each([
    ['past half a page to the left: the next page', 0, -180, 1000, 1],
    ['past half a page to the right: the page before', 1, 180, 1000, 0],
    ['a short slow drag: back to the same page', 1, -60, 1000, 1],
    ['a short quick flick: the next page', 1, -60, 50, 2],
    ['past the last page: stays', 2, -250, 1000, 2],
  ])('%s', (_name, start, dx, ms, expected) => {
    const controller = new TabController(3, start);
    swipe(pages(controller), dx, ms);
    // Checked right after the release: the index is final and nothing of the drag is left in the
    // offset.
    expect([controller.index, controller.offset]).toEqual([expected, 0]);
  });

  it('shows the chosen page to assistive tools and hides the others', () => {
    const controller = new TabController(3);
    pages(controller);
    act(() => controller.animateTo(2));
    expect(screen.getByText('third').parentElement?.getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByText('first').parentElement?.getAttribute('aria-hidden')).toBe('true');
  });
});
