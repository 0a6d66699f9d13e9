import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
  /**
   * Subscribed to from the carousel's first draw on: a source of pages to turn to at once (one
   * the user turned to on a copy of this carousel that it replaces). Returns the unsubscription.
   */
  follow?: (turnTo: (page: number) => void) => () => void;
}

/**
 * True while rendering markup that no script of React's will take over (index.html's static
 * copy): the pages out of view are written as templates, whose pictures do not load until
 * their content is moved in.
 */
export const StaticMarkup = createContext(false);

/**
 * The row's gestures, set up on its viewport: tells `onShown` the page most in view as the row
 * scrolls; lets a mouse drag the row as a finger does (snapping off meanwhile, and on release
 * to the page the drag headed for, one page at most); keeps a swipe past either end on the page
 * (the browser would take it for going back or forward in its history). Marks the viewport
 * `data-swipe-ready`. Returns the removal.
 *
 * It uses no name from outside itself: index.html's static first screen runs its source before
 * any of the app's code has loaded.
 */
export function carouselGestures(
  viewport: HTMLElement,
  count: number,
  onShown: (page: number) => void,
): () => void {
  // Share of the page's width a mouse drag must cover to turn the page.
  const dragTurn = 0.1;
  const clamp = (page: number) => Math.min(count - 1, Math.max(0, page));
  const pageAt = (left: number) => {
    const width = viewport.clientWidth;
    return width > 0 ? clamp(Math.round(left / width)) : 0;
  };
  const scroll = () => onShown(pageAt(viewport.scrollLeft));

  let drag: { pointer: number; x: number; scroll: number } | undefined;
  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    // No text selection or picture drag-and-drop instead.
    event.preventDefault();
    drag = { pointer: event.pointerId, x: event.clientX, scroll: viewport.scrollLeft };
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
    const step = Math.abs(moved) > width * dragTurn ? Math.sign(moved) : 0;
    const page = clamp(pageAt(drag.scroll) + step);
    drag = undefined;
    viewport.removeAttribute('data-dragging');
    viewport.scrollTo({ left: page * width });
  };

  let touchStart: { x: number; y: number } | undefined;
  const touch = (event: TouchEvent) => {
    const point = event.touches[0];
    touchStart = point && { x: point.clientX, y: point.clientY };
  };
  const touchMove = (event: TouchEvent) => {
    const point = event.touches[0];
    if (!touchStart || !point || !event.cancelable) return;
    const dx = point.clientX - touchStart.x;
    if (Math.abs(dx) <= Math.abs(point.clientY - touchStart.y)) return;
    const atFirst = viewport.scrollLeft <= 0;
    const atLast = viewport.scrollLeft >= viewport.scrollWidth - viewport.clientWidth - 1;
    if ((dx > 0 && atFirst) || (dx < 0 && atLast)) event.preventDefault();
  };

  const listeners: Array<[string, (event: never) => void, AddEventListenerOptions?]> = [
    ['scroll', scroll, { passive: true }],
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
    ['touchstart', touch, { passive: true }],
    ['touchmove', touchMove, { passive: false }],
  ];
  for (const [type, listener, options] of listeners)
    viewport.addEventListener(type, listener as EventListener, options);
  viewport.setAttribute('data-swipe-ready', '');
  return () => {
    for (const [type, listener] of listeners)
      viewport.removeEventListener(type, listener as EventListener);
    viewport.removeAttribute('data-swipe-ready');
  };
}

/**
 * A swipeable row of pages that starts at the first page, stops at both ends (no wrapping) and
 * never turns by itself. The row is the browser's own snapping scroller, so a finger turns it
 * without any script of ours in the way.
 */
export function PageCarousel({ pages, height, indicator, label, follow }: PageCarouselProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const staticMarkup = useContext(StaticMarkup);
  const [shown, setShown] = useState(0);
  // The pages out of view get their content after the first frame: their pictures and text cost
  // that frame work nobody sees (each picture of a slide is a document of its own to parse).
  const [allPages, setAllPages] = useState(false);
  const count = pages.length;

  // From before the first frame is drawn, so a copy it replaces gives way to it on the same page.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport || !follow) return;
    return follow((page) => {
      const to = Math.max(0, Math.min(count - 1, page));
      if (to === 0 && viewport.scrollLeft === 0) return;
      setAllPages(true);
      setShown(to);
      viewport.scrollTo({ left: to * viewport.clientWidth, behavior: 'instant' });
    });
    // Subscribed once: the copy it follows is replaced only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const cancelFrame = afterNextFrame(() => setAllPages(true));
    const remove = carouselGestures(viewport, count, setShown);
    return () => {
      cancelFrame();
      remove();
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
              {index === 0 || allPages ? (
                page
              ) : staticMarkup ? (
                <template data-later-page="">{page}</template>
              ) : null}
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
