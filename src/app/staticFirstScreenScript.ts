import { carouselGestures } from '../platform/ui/carousel';
import {
  staticBusyAttribute,
  staticFirstScreenId,
  staticSettledEvent,
  staticTapAttribute,
} from './staticFirstScreen';

/**
 * Brings index.html's static copy to life before any of the app's code has loaded: its carousel
 * turns under a finger (the browser's own scroller) with its dots and slides following, the
 * later slides get their content when the row is first touched, and the first button tapped is
 * noted on the copy in `tappedAttribute`, for the live page to act on as it replaces the copy.
 * While a gesture is under way (a finger or mouse button down, or the row still moving) the copy
 * carries `busyAttribute`, and sends `settledEvent` once it is over, so that the live page does
 * not take the copy away from under a finger.
 *
 * It uses no name from outside itself: its source is written into the page.
 */
export function wakeStaticFirstScreen(
  copy: HTMLElement,
  gestures: typeof carouselGestures,
  tappedAttribute: string,
  busyAttribute: string,
  settledEvent: string,
): void {
  // The row may still glide into place after the finger lifts; quiet this long, it has settled.
  const settleMs = 150;
  let down = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const busy = () => {
    clearTimeout(quiet);
    copy.setAttribute(busyAttribute, '');
  };
  const settle = () => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      if (down) return;
      copy.removeAttribute(busyAttribute);
      copy.dispatchEvent(new Event(settledEvent));
    }, settleMs);
  };
  const press = () => {
    down = true;
    busy();
  };
  const release = () => {
    down = false;
    settle();
  };
  const early = { passive: true, capture: true };
  copy.addEventListener('touchstart', press, early);
  copy.addEventListener('touchend', (event) => event.touches.length === 0 && release(), early);
  copy.addEventListener('touchcancel', release, early);
  // A finger's pointer is cancelled as soon as the browser scrolls: only the mouse's counts here.
  copy.addEventListener('pointerdown', (event) => event.pointerType === 'mouse' && press(), early);
  copy.addEventListener('pointerup', (event) => event.pointerType === 'mouse' && release(), early);

  const viewport = copy.querySelector<HTMLElement>('.page-carousel-viewport');
  const slides = [...copy.querySelectorAll<HTMLElement>('[data-carousel-page]')];
  const dots = [...copy.querySelectorAll<HTMLElement>('[data-carousel-dot]')];
  const shownLook = dots.find((dot) => dot.hasAttribute('data-active'))?.getAttribute('style');
  const otherLook = dots.find((dot) => !dot.hasAttribute('data-active'))?.getAttribute('style');
  if (viewport && slides.length > 0) {
    // Their pictures are documents of their own to parse: work for no one unless the row moves.
    const intents = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'];
    const fill = () => {
      for (const intent of intents) viewport.removeEventListener(intent, fill);
      for (const later of copy.querySelectorAll<HTMLTemplateElement>('template[data-later-page]'))
        later.replaceWith(later.content);
    };
    for (const intent of intents) viewport.addEventListener(intent, fill, { passive: true });
    viewport.addEventListener(
      'scroll',
      () => {
        busy();
        settle();
      },
      { passive: true },
    );
    gestures(viewport, slides.length, (shown) => {
      slides.forEach((slide, index) => {
        if (index === shown) slide.removeAttribute('aria-hidden');
        else slide.setAttribute('aria-hidden', 'true');
      });
      dots.forEach((dot, index) => {
        const look = index === shown ? shownLook : otherLook;
        if (look != null) dot.setAttribute('style', look);
        if (index === shown) dot.setAttribute('data-active', '');
        else dot.removeAttribute('data-active');
      });
    });
  }
  copy.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (button && !copy.hasAttribute(tappedAttribute))
      copy.setAttribute(tappedAttribute, button.className);
  });
}

/** The source of the script that follows the static copy in index.html. */
export function staticFirstScreenScript(): string {
  const args = [
    `document.getElementById(${JSON.stringify(staticFirstScreenId)})`,
    String(carouselGestures),
    JSON.stringify(staticTapAttribute),
    JSON.stringify(staticBusyAttribute),
    JSON.stringify(staticSettledEvent),
  ];
  return `(${String(wakeStaticFirstScreen)})(${args.join(',')});`;
}
