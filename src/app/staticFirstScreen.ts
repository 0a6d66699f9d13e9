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
