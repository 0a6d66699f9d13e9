import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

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
  const [viewportRef, api] = useEmblaCarousel({
    loop: false,
    startIndex: 0,
    align: 'start',
    containScroll: 'trimSnaps',
  });
  const [shown, setShown] = useState(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setShown(api.selectedScrollSnap());
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api]);

  return (
    <section
      aria-roledescription="carousel"
      aria-label={label}
      style={{ height, display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      <div
        ref={viewportRef}
        style={{ overflow: 'hidden', flex: 1, minHeight: 0, touchAction: 'pan-y' }}
      >
        <div style={{ display: 'flex', height: '100%' }}>
          {pages.map((page, index) => (
            <div
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${pages.length}`}
              aria-hidden={index === shown ? undefined : true}
              data-carousel-page={index}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {page}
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
  /** Colour and diameter of the dot of the page shown. */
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
  const row: CSSProperties = {
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing,
    margin,
    flex: 'none',
    height: Math.max(activeSize, size),
  };
  return (
    <div style={row} aria-hidden="true" data-carousel-dots="">
      {Array.from({ length: count }, (_, index) => {
        const active = index === shown;
        const diameter = active ? activeSize : size;
        return (
          <span
            key={index}
            data-carousel-dot={index}
            data-active={active ? '' : undefined}
            style={{
              width: diameter,
              height: diameter,
              borderRadius: '50%',
              background: active ? activeColor : color,
              transition:
                'width 150ms ease-out, height 150ms ease-out, background-color 150ms ease-out',
            }}
          />
        );
      })}
    </div>
  );
}
