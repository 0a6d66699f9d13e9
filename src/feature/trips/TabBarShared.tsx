import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { TabController } from '../../platform/ui/TabController';
import { useListenable } from '../../platform/ui/useListenable';
import type { BorderSide, BoxPainter, IndicatorCanvas, TabIndicator } from './TabIndicator';
import './TabBarShared.css';

export interface TabBarProps {
  tabs: ReactNode[];
  controller: TabController;
  onTap: (index: number) => void;
  /** Default "#ff7b46". */
  indicatorColor?: string;
  /** Default 2. */
  indicatorWeight?: number;
  /** The colour of what the bar is drawn on; an indicator of the same colour is drawn white. */
  surfaceColor?: string;
}

/** How long the indicator takes to follow a change of tab. */
const SLIDE_MS = 300;

/**
 * A fixed tab bar: the tabs share the width equally, a tap chooses the tab and then tells `onTap`,
 * and the indicator painter draws over the chosen tab's whole rectangle, sliding with a change of
 * tab and following a drag of the pages. The two panel bars differ only in their indicator.
 */
export function FixedTabBar({
  tabs,
  controller,
  onTap,
  indicatorColor = '#ff7b46',
  indicatorWeight = 2,
  surfaceColor,
  makeIndicator,
}: TabBarProps & { makeIndicator: (side: BorderSide) => TabIndicator }) {
  const index = useListenable(controller, () => controller.index);
  const color =
    surfaceColor !== undefined && surfaceColor.toLowerCase() === indicatorColor.toLowerCase()
      ? '#ffffff'
      : indicatorColor;
  const bar = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<BoxPainter | null>(null);
  const shown = useRef<number>(controller.index);

  // The painter is made again when the controller or the colour changes, and dropped on removal.
  useLayoutEffect(() => {
    const made = makeIndicator({ color, width: indicatorWeight }).createBoxPainter();
    painter.current = made;
    return () => {
      made.dispose();
      if (painter.current === made) painter.current = null;
    };
  }, [makeIndicator, color, indicatorWeight, controller]);

  useLayoutEffect(() => {
    const element = bar.current;
    const surface = canvas.current;
    if (!element || !surface || tabs.length === 0) return;
    let frame: number | undefined;
    const paint = () => {
      const context = surface.getContext('2d');
      const width = element.clientWidth;
      const height = element.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      if (surface.width !== Math.round(width * ratio)) surface.width = Math.round(width * ratio);
      if (surface.height !== Math.round(height * ratio))
        surface.height = Math.round(height * ratio);
      if (!context || !painter.current) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      const tabWidth = width / tabs.length;
      painter.current.paint(
        context as IndicatorCanvas,
        { x: shown.current * tabWidth, y: 0 },
        {
          size: { width: tabWidth, height },
          textDirection: 'ltr',
        },
      );
    };
    const slideTo = (target: number) => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      const from = shown.current;
      if (from === target) return paint();
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / SLIDE_MS);
        const eased = 1 - (1 - t) * (1 - t);
        shown.current = from + (target - from) * eased;
        paint();
        frame = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame = requestAnimationFrame(step);
    };
    const follow = () => {
      if (controller.offset !== 0) {
        // A drag moves the indicator in step with the pages.
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
        shown.current = controller.index + controller.offset;
        paint();
      } else {
        slideTo(controller.index);
      }
    };
    // A bar put in place of the other one shows the chosen tab at once.
    shown.current = controller.index + controller.offset;
    paint();
    controller.addListener(follow);
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(paint);
    resized?.observe(element);
    return () => {
      controller.removeListener(follow);
      resized?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [controller, tabs.length, color, indicatorWeight, makeIndicator]);

  useEffect(() => () => painter.current?.dispose(), []);

  if (tabs.length === 0) return <div className="fixed-tab-bar fixed-tab-bar-empty" />;
  return (
    <div className="fixed-tab-bar" role="tablist" ref={bar}>
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="fixed-tab-bar-tab"
          style={{ paddingBottom: indicatorWeight }}
          onClick={() => {
            controller.animateTo(i);
            onTap(i);
          }}
        >
          {tab}
          <span className="fixed-tab-bar-position">{`Tab ${i + 1} of ${tabs.length}`}</span>
        </button>
      ))}
      <canvas className="fixed-tab-bar-indicator" ref={canvas} aria-hidden="true" />
    </div>
  );
}
