import { Children, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { TabController } from './TabController';
import { useListenable } from './useListenable';
import './TabBarView.css';

export interface TabBarViewProps {
  controller: TabController;
  children: ReactNode;
}

/** A drag further than this share of the page, or a quick flick, turns the page. */
const TURN_SHARE = 0.5;
const FLICK_PX_PER_MS = 0.5;
/** Movement before a press counts as a sideways drag rather than a tap or a scroll. */
const SLOP_PX = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  width: number;
  sideways: boolean | undefined;
}

/**
 * The pages of a tab bar, side by side: shows the controller's page, and a sideways swipe drags
 * the pages (the controller's `offset` follows, so the bar's indicator moves with them) and turns
 * to the neighbour when let go past half a page or flicked.
 */
export function TabBarView({ controller, children }: TabBarViewProps) {
  const index = useListenable(controller, () => controller.index);
  const offset = useListenable(controller, () => controller.offset);
  const pages = Children.toArray(children);
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      width: event.currentTarget.clientWidth || 1,
      sideways: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const own = drag.current;
    if (!own || own.pointerId !== event.pointerId) return;
    const dx = event.clientX - own.startX;
    const dy = event.clientY - own.startY;
    if (own.sideways === undefined) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      own.sideways = Math.abs(dx) > Math.abs(dy);
      if (!own.sideways) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    if (!own.sideways) return;
    const now = event.timeStamp;
    const dt = now - own.lastTime;
    if (dt > 0) own.velocity = (event.clientX - own.lastX) / dt;
    own.lastX = event.clientX;
    own.lastTime = now;
    // No drag past the first or the last page.
    let next = -dx / own.width;
    if (controller.index === 0) next = Math.max(0, next);
    if (controller.index === controller.length - 1) next = Math.min(0, next);
    controller.offset = next;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const own = drag.current;
    if (!own || own.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!own.sideways) return;
    setDragging(false);
    const moved = controller.offset;
    const flick = Math.abs(own.velocity) >= FLICK_PX_PER_MS ? -Math.sign(own.velocity) : 0;
    const step = Math.abs(moved) > TURN_SHARE ? Math.sign(moved) : flick;
    const target = Math.min(controller.length - 1, Math.max(0, controller.index + step));
    if (target !== controller.index) controller.animateTo(target);
    else controller.offset = 0;
  };

  return (
    <div
      className="tab-bar-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={`tab-bar-view-strip${dragging ? '' : ' tab-bar-view-settling'}`}
        style={{ transform: `translateX(${-(index + offset) * 100}%)` }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            className="tab-bar-view-page"
            style={{ left: `${i * 100}%` }}
            aria-hidden={i !== index}
            inert={i !== index}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
