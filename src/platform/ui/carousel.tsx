import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { afterNextFrame } from '../frames';
import { logFailure } from '../log';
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

/**
 * A swipeable row of pages that starts at the first page, stops at both ends (no wrapping) and
 * never turns by itself.
 */
export function PageCarousel({ pages, height, indicator, label }: PageCarouselProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  // The pages out of view get their content after the first frame: their pictures and text cost
  // that frame work nobody sees (each picture of a slide is a document of its own to parse).
  const [allPages, setAllPages] = useState(false);

  // The first page shows as laid out; the swipe's code loads and measures the row only after the
  // frame that draws it, so it neither delays that frame nor forces a layout before it.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let api: EmblaCarouselType | undefined;
    let live = true;
    const cancelFrame = afterNextFrame(() => {
      setAllPages(true);
      void import('embla-carousel').then(
        ({ default: EmblaCarousel }) => {
          if (!live) return;
          api = EmblaCarousel(viewport, {
            loop: false,
            startIndex: 0,
            align: 'start',
            containScroll: 'trimSnaps',
          });
          const onSelect = () => setShown(api!.selectedScrollSnap());
          api.on('select', onSelect).on('reInit', onSelect);
          // A swipe before this point is not taken; tests (and tools) can wait for it.
          viewport.setAttribute('data-swipe-ready', '');
        },
        (error: unknown) => logFailure('the carousel could not load its swipe', error),
      );
    });
    return () => {
      live = false;
      cancelFrame();
      api?.destroy();
      viewport.removeAttribute('data-swipe-ready');
    };
  }, []);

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
