import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { afterNextFrame } from '../frames';
import './carousel.css';

export interface PageCarouselProps {
  /** The pages, side by side; a horizontal swipe moves to the next or previous one. */
  pages: readonly ReactNode[];
  /** Height of the whole carousel, indicator included. */
  height: number;
  /** Drawn under the pages, told which page is shown. */
  indicator?: (shown: number, count: number) => ReactNode;
  /** Accessible name of the carousel. */
  label?: string;
}

/** Share of the page's width a mouse drag must cover to turn the page. */
const DRAG_TURN = 0.1;

/**
 * Lets a mouse drag the row as a finger does: the row follows the pointer with snapping off, and
 * on release scrolls to the page the drag headed for (one page at most). Returns the removal.
 */
function dragWithMouse(viewport: HTMLElement, count: number): () => void {
  let drag: { pointer: number; x: number; scroll: number; page: number } | undefined;
  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    // No text selection or picture drag-and-drop instead.
    event.preventDefault();
    const width = viewport.clientWidth;
    const page = width > 0 ? Math.round(viewport.scrollLeft / width) : 0;
    drag = { pointer: event.pointerId, x: event.clientX, scroll: viewport.scrollLeft, page };
    viewport.setPointerCapture(event.pointerId);
    viewport.setAttribute('data-dragging', '');
  };
  const move = (event: PointerEvent) => {
    if (drag?.pointer !== event.pointerId) return;
    viewport.scrollLeft = drag.scroll - (event.clientX - drag.x);
  };
  const up = (event: PointerEvent) => {
    if (drag?.pointer !== event.pointerId) return;
    const moved = drag.x - event.clientX;
    const width = viewport.clientWidth;
    const step = Math.abs(moved) > width * DRAG_TURN ? Math.sign(moved) : 0;
    const page = Math.min(count - 1, Math.max(0, drag.page + step));
    drag = undefined;
    viewport.removeAttribute('data-dragging');
    viewport.scrollTo({ left: page * width });
  };
  viewport.addEventListener('pointerdown', down);
  viewport.addEventListener('pointermove', move);
  viewport.addEventListener('pointerup', up);
  viewport.addEventListener('pointercancel', up);
  return () => {
    viewport.removeEventListener('pointerdown', down);
    viewport.removeEventListener('pointermove', move);
    viewport.removeEventListener('pointerup', up);
    viewport.removeEventListener('pointercancel', up);
  };
}

/**
 * Keeps a swipe past either end on the page: the browser would take it for going back (or
 * forward) in its history. Returns the removal.
 */
function holdAtEnds(viewport: HTMLElement): () => void {
  let start: { x: number; y: number } | undefined;
  const touchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start = touch && { x: touch.clientX, y: touch.clientY };
  };
  const touchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!start || !touch || !event.cancelable) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) <= Math.abs(touch.clientY - start.y)) return;
    const atFirst = viewport.scrollLeft <= 0;
    const atLast = viewport.scrollLeft >= viewport.scrollWidth - viewport.clientWidth - 1;
    if ((dx > 0 && atFirst) || (dx < 0 && atLast)) event.preventDefault();
  };
  viewport.addEventListener('touchstart', touchStart, { passive: true });
  viewport.addEventListener('touchmove', touchMove, { passive: false });
  return () => {
    viewport.removeEventListener('touchstart', touchStart);
    viewport.removeEventListener('touchmove', touchMove);
  };
}

/**
 * A swipeable row of pages that starts at the first page, stops at both ends (no wrapping) and
 * never turns by itself. The row is the browser's own snapping scroller, so a finger turns it from
 * the first frame on, without any script of ours in the way.
 */
export function PageCarousel({ pages, height, indicator, label }: PageCarouselProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  // The pages out of view get their content after the first frame: their pictures and text cost
  // that frame work nobody sees (each picture of a slide is a document of its own to parse).
  const [allPages, setAllPages] = useState(false);
  const count = pages.length;

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const cancelFrame = afterNextFrame(() => setAllPages(true));
    // The page shown is the one most in view; its dot turns as the row passes halfway.
    const onScroll = () => {
      const width = viewport.clientWidth;
      if (width > 0)
        setShown(Math.min(count - 1, Math.max(0, Math.round(viewport.scrollLeft / width))));
    };
    viewport.addEventListener('scroll', onScroll, { passive: true });
    const stopDrag = dragWithMouse(viewport, count);
    const stopHold = holdAtEnds(viewport);
    // Tests (and tools) can wait for the mouse drag to be live.
    viewport.setAttribute('data-swipe-ready', '');
    return () => {
      cancelFrame();
      viewport.removeEventListener('scroll', onScroll);
      stopDrag();
      stopHold();
      viewport.removeAttribute('data-swipe-ready');
    };
  }, [count]);

  return (
    <section
      aria-roledescription="carousel"
      aria-label={label}
      className="page-carousel"
      style={{ '--carousel-height': `${height}px` } as CSSProperties}
    >
      <div ref={viewportRef} className="page-carousel-viewport">
        <div className="page-carousel-row">
          {pages.map((page, index) => (
            <div
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${pages.length}`}
              aria-hidden={index === shown ? undefined : true}
              data-carousel-page={index}
              className="page-carousel-page"
            >
              {index === 0 || allPages ? page : null}
            </div>
          ))}
        </div>
      </div>
      {indicator?.(shown, pages.length)}
    </section>
  );
}

export interface CarouselDotsProps {
  count: number;
  shown: number;
  /** Colour (any CSS colour, e.g. a custom property) and diameter of the dot of the page shown. */
  activeColor: string;
  activeSize: number;
  /** Colour and diameter of the other dots. */
  color: string;
  size: number;
  /** Space between two dots. */
  spacing: number;
  /** Space around the row. */
  margin: number;
}

/** One dot per page, the dot of the page shown drawn in its own colour and size. */
export function CarouselDots({
  count,
  shown,
  activeColor,
  activeSize,
  color,
  size,
  spacing,
  margin,
}: CarouselDotsProps) {
  const row = {
    '--dots-spacing': `${spacing}px`,
    '--dots-margin': `${margin}px`,
    '--dots-height': `${Math.max(activeSize, size)}px`,
  } as CSSProperties;
  return (
    <div className="carousel-dots" style={row} aria-hidden="true" data-carousel-dots="">
      {Array.from({ length: count }, (_, index) => {
        const active = index === shown;
        const diameter = active ? activeSize : size;
        return (
          <span
            key={index}
            data-carousel-dot={index}
            data-active={active ? '' : undefined}
            className="carousel-dot"
            style={
              {
                '--dot-diameter': `${diameter}px`,
                '--dot-color': active ? activeColor : color,
              } as CSSProperties
            }
          />
        );
      })}
    </div>
  );
}
