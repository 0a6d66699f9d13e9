/**
 * A flag beside the stored identity token, never the token itself: index.html reads it before any
 * script loads, so the signed-out first screen it holds is not shown to a signed-in driver.
 */
export const signedInHintKey = 'zent.signedIn';

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(signedInHintKey, '1');
    else localStorage.removeItem(signedInHintKey);
  } catch {
    // No local storage (a locked-down web view): index.html then shows its static screen, and the
    // frame replaces it at once.
  }
}
