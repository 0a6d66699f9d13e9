import { logFailure } from '../log';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  /** Runs once per completed pull; the spinner shows until the promise settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** How far the content must be pulled (after resistance) to refresh on release. Default 64. */
  triggerDistance?: number;
  /** Colour of the spinner's arc. */
  color?: string;
  /** Colour of the disc behind the spinner. */
  backgroundColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** Pulling gets stiffer the further it goes, as on the phones. */
function resisted(distance: number, trigger: number): number {
  const max = trigger * 2;
  return max * (1 - Math.exp(-distance / max)) * 1.4;
}

/**
 * A scrolling area that refreshes when it is pulled down from its top: a touch or mouse drag moves
 * a spinner down with the content; released past `triggerDistance` it calls `onRefresh` and spins
 * until the promise settles, otherwise it springs back. Only the pull-down gesture is offered.
 */
export function PullToRefresh({
  onRefresh,
  children,
  triggerDistance = 64,
  color = '#fe6f35',
  backgroundColor = '#ffffff',
  className,
  style,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<{ startY: number; pull: number } | null>(null);
  const live = useRef({ refreshing: false, mounted: true });
  const latest = useRef({ onRefresh, triggerDistance });
  useLayoutEffect(() => {
    latest.current = { onRefresh, triggerDistance };
  });
  useEffect(() => {
    const own = live.current;
    own.mounted = true;
    return () => {
      own.mounted = false;
    };
  }, []);

  // Touch listeners are attached by hand: React's are passive, and a pull must stop the page scrolling.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const start = (y: number): void => {
      if (live.current.refreshing || element.scrollTop > 0) return;
      gesture.current = { startY: y, pull: 0 };
    };
    const move = (y: number, event: Event): void => {
      const current = gesture.current;
      if (!current) return;
      const distance = y - current.startY;
      if (distance <= 0) {
        // Dragging up before any pull scrolls the content as usual.
        if (distance < 0 && current.pull === 0) gesture.current = null;
        if (current.pull > 0) {
          current.pull = 0;
          setPull(0);
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      current.pull = resisted(distance, latest.current.triggerDistance);
      setDragging(true);
      setPull(current.pull);
    };
    const end = (): void => {
      const current = gesture.current;
      gesture.current = null;
      setDragging(false);
      if (!current) return;
      const { onRefresh: refresh, triggerDistance: trigger } = latest.current;
      if (current.pull < trigger) {
        setPull(0);
        return;
      }
      live.current.refreshing = true;
      setRefreshing(true);
      setPull(trigger);
      const done = () => {
        live.current.refreshing = false;
        if (!live.current.mounted) return;
        setRefreshing(false);
        setPull(0);
      };
      let running: Promise<unknown>;
      try {
        running = Promise.resolve(refresh());
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(done, (error: unknown) => {
        logFailure('refresh failed', error);
        done();
      });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0]!.clientY);
      else gesture.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0]!.clientY, e);
    };
    // The mouse (and a pen) drive it with pointer events; touches come through the touch events.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      move(e.clientY, e);
      // Captured only once it is a pull, so that a plain click still reaches what it was aimed at.
      if (gesture.current && gesture.current.pull > 0 && !element.hasPointerCapture?.(e.pointerId))
        element.setPointerCapture?.(e.pointerId);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const listeners: [string, (e: never) => void, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', end],
      ['touchcancel', end],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
    ];
    for (const [type, listener, options] of listeners) {
      element.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      for (const [type, listener] of listeners) {
        element.removeEventListener(type, listener as EventListener);
      }
    };
  }, []);

  const shown = pull > 0 || refreshing;
  const progress = Math.min(1, pull / triggerDistance);
  // The indicator starts hidden above the top edge and comes down with the pull.
  const indicatorY = pull - 48;
  return (
    <div
      ref={scroller}
      className={`zent-ptr${dragging ? '' : ' zent-ptr-settling'}${className ? ` ${className}` : ''}`}
      style={style}
      data-refreshing={refreshing ? 'true' : undefined}
    >
      <div
        className="zent-ptr-indicator"
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        aria-hidden={shown ? undefined : true}
        style={{
          backgroundColor,
          opacity: shown ? 1 : 0,
          transform: `translateY(${indicatorY}px)`,
        }}
      >
        <svg
          width={24}
          height={24}
          viewBox="0 0 24 24"
          className={refreshing ? 'zent-ptr-arc' : ''}
        >
          <circle
            cx={12}
            cy={12}
            r={9}
            fill="none"
            stroke={color}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeDasharray={`${(refreshing ? 0.75 : 0.8 * progress) * 2 * Math.PI * 9} ${2 * Math.PI * 9}`}
            transform={refreshing ? undefined : `rotate(${-90 + progress * 270} 12 12)`}
          />
        </svg>
      </div>
      <div
        className="zent-ptr-content"
        style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
