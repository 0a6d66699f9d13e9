import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { isNative } from './device';

/** Told `true` when the software keyboard comes up and `false` when it goes away. */
export type KeyboardListener = (shown: boolean) => void;

/** Whether the software keyboard is shown, as a stream of changes. */
export interface KeyboardVisibility {
  /**
   * Calls `listener` on each change (never twice in a row with the same value, never before
   * `listen` has returned); returns the removal.
   */
  listen(listener: KeyboardListener): () => void;
}

/** Keeps only changes; every listener starts from "hidden", as a freshly shown page assumes. */
function changesOnly(listener: KeyboardListener): KeyboardListener {
  let last = false;
  return (shown) => {
    if (shown === last) return;
    last = shown;
    listener(shown);
  };
}

/** Phones: the keyboard plugin's will-show and will-hide events. */
export class CapacitorKeyboardVisibility implements KeyboardVisibility {
  constructor(private readonly plugin: Pick<KeyboardPlugin, 'addListener'> = Keyboard) {}

  listen(listener: KeyboardListener): () => void {
    const tell = changesOnly(listener);
    let active = true;
    const handles: Promise<PluginListenerHandle>[] = [
      this.plugin.addListener('keyboardWillShow', () => {
        if (active) tell(true);
      }),
      this.plugin.addListener('keyboardWillHide', () => {
        if (active) tell(false);
      }),
    ];
    return () => {
      if (!active) return;
      active = false;
      for (const handle of handles) {
        void handle.then((h) => h.remove()).catch(() => {});
      }
    };
  }
}

/** A keyboard covers far more than this; browser bars that come and go cover less. */
const KEYBOARD_MIN_HEIGHT = 150;

/**
 * The web: a software keyboard shrinks the visual viewport below the tallest height seen at the
 * current width (a rotation or a resized window starts a new baseline). Pinch zoom does not count.
 */
export class VisualViewportKeyboardVisibility implements KeyboardVisibility {
  constructor(private readonly win: Window = window) {}

  listen(listener: KeyboardListener): () => void {
    const viewport = this.win.visualViewport;
    if (!viewport) return () => {};
    const tell = changesOnly(listener);
    let active = true;
    let width = this.win.innerWidth;
    let baseline = 0;
    const check = () => {
      if (!active) return;
      if (this.win.innerWidth !== width) {
        width = this.win.innerWidth;
        baseline = 0;
      }
      const visible = viewport.height * viewport.scale;
      baseline = Math.max(baseline, this.win.innerHeight, visible);
      tell(baseline - visible > KEYBOARD_MIN_HEIGHT);
    };
    // A page may open with the keyboard still up; its listener is told once it is set up.
    queueMicrotask(check);
    viewport.addEventListener('resize', check);
    return () => {
      active = false;
      viewport.removeEventListener('resize', check);
    };
  }
}

/** A keyboard that a test (or a page preview) shows and hides by hand. */
export class ManualKeyboardVisibility implements KeyboardVisibility {
  private readonly listeners = new Set<KeyboardListener>();
  private shown = false;

  get isShown(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }

  listen(listener: KeyboardListener): () => void {
    const tell = changesOnly(listener);
    this.listeners.add(tell);
    queueMicrotask(() => {
      if (this.shown && this.listeners.has(tell)) tell(true);
    });
    return () => {
      this.listeners.delete(tell);
    };
  }
}

let installed: KeyboardVisibility | null = null;

/** The keyboard of this platform, or the one installed with `installKeyboardVisibility`. */
export function getKeyboardVisibility(): KeyboardVisibility {
  installed ??= isNative()
    ? new CapacitorKeyboardVisibility()
    : new VisualViewportKeyboardVisibility();
  return installed;
}

/** Replaces the keyboard source (tests); returns a function that restores the previous one. */
export function installKeyboardVisibility(source: KeyboardVisibility): () => void {
  const before = installed;
  installed = source;
  return () => {
    installed = before;
  };
}

/** Takes the focus off the focused field, which closes the software keyboard. */
export function hideKeyboard(doc: Document = document): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
}
