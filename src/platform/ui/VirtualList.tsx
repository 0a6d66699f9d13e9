import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './VirtualList.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Each item's height in pixels, known before it is drawn. */
  heightOf: (item: T) => number;
  keyOf: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ReactNode;
  /** Pixels drawn above and below the visible part, so a fling does not show gaps. */
  overscan?: number;
  /** Hears the scroll position of the list's scrolling ancestor. */
  onScroll?: (scroller: HTMLElement) => void;
  /** Told the scrolling ancestor once it is found, and null when the list leaves. */
  onScroller?: (scroller: HTMLElement | null) => void;
  /**
   * Told, after the items change or the scroller is resized, that the content does not fill the
   * scroller: it cannot scroll, so no scroll will ever reach its end.
   */
  onNotFilled?: () => void;
}

/** The nearest ancestor that scrolls vertically (the document's scroller when none does). */
export function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Whether the scroller's content is taller than the scroller (it can scroll). */
function overflows(scroller: HTMLElement): boolean {
  return scroller.scrollHeight > scroller.clientHeight;
}

/** The first index whose item ends below `y` (offsets are the items' tops, plus the total). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Where the list starts inside the scrolled content; it moves only when what is above it changes. */
function listTopIn(element: HTMLElement, scroller: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/** The items in and near the scroller's visible part: [first, past the last]. */
function visibleRange(
  scroller: HTMLElement,
  listTop: number,
  viewHeight: number,
  offsets: readonly number[],
  count: number,
  overscan: number,
): [number, number] {
  if (count === 0) return [0, 0];
  const viewTop = scroller.scrollTop - listTop - overscan;
  const viewBottom = scroller.scrollTop - listTop + viewHeight + overscan;
  const start = firstEndingBelow(offsets, Math.max(0, viewTop));
  const end = Math.min(count, firstEndingBelow(offsets, Math.max(0, viewBottom)) + 1);
  return [start, end];
}

/**
 * A list of items of known heights inside a scrolling ancestor that draws only the items in and
 * near the visible part, so thousands of items scroll like a handful. The list takes its full
 * height, so the ancestor's scroll extent is the same as if every item were drawn.
 */
export function VirtualList<T>({
  items,
  heightOf,
  keyOf,
  render,
  overscan = 600,
  onScroll,
  onScroller,
  onNotFilled,
}: VirtualListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => {
    const tops = new Array<number>(items.length + 1);
    tops[0] = 0;
    for (let i = 0; i < items.length; i++) tops[i + 1] = tops[i]! + heightOf(items[i]!);
    return tops;
  }, [items, heightOf]);
  const [range, setRange] = useState<[number, number]>([0, Math.min(items.length, 12)]);
  const latest = useRef({ offsets, overscan, onScroll, onNotFilled, count: items.length });
  // Measured when the list is laid out anew, so that a scroll step reads no layout.
  const measured = useRef({ listTop: 0, viewHeight: 800 });
  useLayoutEffect(() => {
    latest.current = { offsets, overscan, onScroll, onNotFilled, count: items.length };
  });

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    const update = () => {
      const { offsets: tops, overscan: extra, count } = latest.current;
      const { listTop, viewHeight } = measured.current;
      const next = visibleRange(scroller, listTop, viewHeight, tops, count, extra);
      setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    };
    const remeasure = () => {
      measured.current = {
        listTop: listTopIn(element, scroller),
        viewHeight: scroller.clientHeight || 800,
      };
      update();
      if (!overflows(scroller)) latest.current.onNotFilled?.();
    };
    const listener = () => {
      // The listener reads the position first, while the layout is still clean. The new items are
      // drawn in React's next batch: drawing them inside the scroll event cost more than it saved,
      // and the drawn margin (`overscan`) covers the frame they may lag.
      latest.current.onScroll?.(scroller);
      update();
    };
    remeasure();
    onScroller?.(scroller);
    scroller.addEventListener('scroll', listener, { passive: true });
    const resized =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(remeasure);
    resized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', listener);
      resized?.disconnect();
      onScroller?.(null);
    };
    // The scroller is found once; later changes of items are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New items (a page arrived, a reload) may change what is visible without a scroll.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    measured.current = {
      listTop: listTopIn(element, scroller),
      viewHeight: scroller.clientHeight || 800,
    };
    const { listTop, viewHeight } = measured.current;
    const next = visibleRange(scroller, listTop, viewHeight, offsets, items.length, overscan);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    if (!overflows(scroller)) latest.current.onNotFilled?.();
  }, [items, offsets, overscan]);

  const [start, end] = range;
  const shown: ReactNode[] = [];
  for (let i = start; i < Math.min(end, items.length); i++) {
    const item = items[i]!;
    shown.push(
      <div
        key={keyOf(item, i)}
        className="virtual-list-item"
        data-index={i}
        style={{ transform: `translateY(${offsets[i]}px)`, height: offsets[i + 1]! - offsets[i]! }}
      >
        {render(item, i)}
      </div>,
    );
  }
  return (
    <div className="virtual-list" ref={root} style={{ height: offsets[items.length] }}>
      {shown}
    </div>
  );
}
