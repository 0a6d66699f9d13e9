import { signedInHintKey } from '../Session/signedInHint';

/** The element of index.html that holds the static copy of the signed-out first screen. */
export const staticFirstScreenId = 'static-first-screen';

/**
 * Inline in index.html's head, before the style sheets: lays the static copy over the (still empty)
 * root, and hides it for a driver with a stored session, whose first screen is the splash page.
 */
export function staticFirstScreenHead(): string {
  const id = staticFirstScreenId;
  return (
    `<script>try{if(localStorage.getItem(${JSON.stringify(signedInHintKey)}))` +
    `document.documentElement.setAttribute('data-signed-in','')}catch(e){}</script>` +
    `<style>#${id}{position:fixed;inset:0;z-index:2147483647}` +
    `html[data-signed-in] #${id}{display:none}</style>`
  );
}

/** The element that holds the static copy. */
export function staticFirstScreenBody(markup: string): string {
  return `<div id="${staticFirstScreenId}">${markup}</div>`;
}

/** Where index.html's script notes the first button tapped on the copy (its class names). */
export const staticTapAttribute = 'data-tapped';

/**
 * Set by index.html's script while a finger (or mouse button) is down on the copy or its row is
 * still moving; it sends `staticSettledEvent` on the copy once both are over.
 */
export const staticBusyAttribute = 'data-busy';
export const staticSettledEvent = 'zent-settled';

/** The longest the copy is kept for a gesture on it to end (a finger resting on the screen). */
const BUSY_LIMIT_MS = 2000;

/** What the driver did on the copy before it went: the carousel's page, the button tapped. */
export interface StaticFirstScreenLeft {
  page: number;
  /** The class names of the first button tapped. */
  tapped: string | undefined;
}

const goneListeners = new Set<(left: StaticFirstScreenLeft) => void>();

/**
 * Tells `listener` what the driver left on the copy, as the copy goes (never, if there is none);
 * the live page goes on from there. Returns the unsubscription.
 */
export function onStaticFirstScreenGone(
  listener: (left: StaticFirstScreenLeft) => void,
): () => void {
  goneListeners.add(listener);
  return () => goneListeners.delete(listener);
}

function pageOf(copy: HTMLElement): number {
  const viewport = copy.querySelector<HTMLElement>('.page-carousel-viewport');
  if (!viewport || viewport.clientWidth <= 0) return 0;
  return Math.round(viewport.scrollLeft / viewport.clientWidth);
}

/**
 * The live first screen is committed: the static copy goes before the browser draws the frame,
 * or, while a gesture on it is under way, once the gesture is over (removing the element under
 * the finger would end it), the live page drawn underneath meanwhile.
 */
export function removeStaticFirstScreen(): void {
  const copy = document.getElementById(staticFirstScreenId);
  if (!copy) return;
  const remove = () => {
    if (!copy.isConnected) return;
    const left = { page: pageOf(copy), tapped: copy.getAttribute(staticTapAttribute) ?? undefined };
    // The live page takes the copy's place first, so no frame shows it as it was.
    for (const listener of [...goneListeners]) listener(left);
    copy.remove();
  };
  if (!copy.hasAttribute(staticBusyAttribute)) return remove();
  const limit = setTimeout(remove, BUSY_LIMIT_MS);
  copy.addEventListener(
    staticSettledEvent,
    () => {
      clearTimeout(limit);
      remove();
    },
    { once: true },
  );
}

/**
 * A module script runs as soon as it and the style sheets have arrived, which is before the
 * browser's first frame; so the entry script is started from that frame instead (the preload
 * fetches it meanwhile), and the static copy is drawn while the code compiles and runs. A signed-in
 * driver, who is not shown the copy, and a page not in view (no frames) start at once.
 */
export function startEntryAfterFirstFrame(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  // Loudly, rather than a build whose static copy quietly waits for the code again.
  if (!entry.test(html)) throw new Error('index.html: the entry script tag was not found');
  return html.replace(
    entry,
    (_tag, src: string) =>
      `<link rel="modulepreload" crossorigin href="${src}">` +
      `<script type="module">const start=()=>import(${JSON.stringify(src)});` +
      `if(document.visibilityState!=='visible'||document.documentElement.hasAttribute('data-signed-in'))start();` +
      `else requestAnimationFrame(()=>setTimeout(start));</script>`,
  );
}
