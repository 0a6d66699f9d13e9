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
 * The page of the copy's carousel in view, for the live carousel to start at; 0 without a copy.
 */
export function staticFirstScreenPage(): number {
  const viewport = document
    .getElementById(staticFirstScreenId)
    ?.querySelector<HTMLElement>('.page-carousel-viewport');
  if (!viewport || viewport.clientWidth <= 0) return 0;
  return Math.round(viewport.scrollLeft / viewport.clientWidth);
}

/**
 * The class names of the button tapped on the copy before the live page was drawn, once; the
 * live page does what that tap asked.
 */
export function takeStaticFirstScreenTap(): string | undefined {
  const copy = document.getElementById(staticFirstScreenId);
  const tapped = copy?.getAttribute(staticTapAttribute) ?? undefined;
  copy?.removeAttribute(staticTapAttribute);
  return tapped;
}

/** The live first screen is committed: the static copy goes before the browser draws the frame. */
export function removeStaticFirstScreen(): void {
  document.getElementById(staticFirstScreenId)?.remove();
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
