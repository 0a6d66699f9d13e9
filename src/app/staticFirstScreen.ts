import { signedInHintKey } from '../Session/signedInHint';

/** The element of index.html that holds the static copy of the signed-out first screen. */
export const staticFirstScreenId = 'static-first-screen';

/**
 * Inline in index.html's head, before the style sheets: lays the static copy over the (still empty)
 * root, keeps it from taking touches, and hides it for a driver with a stored session, whose first
 * screen is the splash page.
 */
export function staticFirstScreenHead(): string {
  const id = staticFirstScreenId;
  return (
    `<script>try{if(localStorage.getItem(${JSON.stringify(signedInHintKey)}))` +
    `document.documentElement.setAttribute('data-signed-in','')}catch(e){}</script>` +
    `<style>#${id}{position:fixed;inset:0;z-index:2147483647;pointer-events:none}` +
    `html[data-signed-in] #${id}{display:none}</style>`
  );
}

/** The element that holds the static copy; inert and hidden from assistive technology. */
export function staticFirstScreenBody(markup: string): string {
  return `<div id="${staticFirstScreenId}" aria-hidden="true" inert>${markup}</div>`;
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
