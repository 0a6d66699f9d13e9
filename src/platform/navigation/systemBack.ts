import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the adapter needs of a navigator: kept narrow so this file does not depend on the view. */
export interface BackNavigator {
  readonly entries: readonly unknown[];
  subscribe(listener: () => void): () => void;
  maybePop(): boolean;
}

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface SystemBackEnvironment {
  isNativePlatform(): boolean;
  addBackButtonListener(listener: () => void): Promise<{ remove(): Promise<void> | void }>;
  exitApp(): void;
  window: HistoryWindow | undefined;
}

const defaultEnvironment: SystemBackEnvironment = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  addBackButtonListener: (listener) => App.addListener('backButton', listener),
  exitApp: () => void App.exitApp(),
  window: typeof window === 'undefined' ? undefined : window,
};

/**
 * Connects the system back to `navigator.maybePop()`: Capacitor's back button on phones,
 * the browser's history elsewhere. Returns the detach function.
 */
export function attachSystemBack(
  navigator: BackNavigator,
  environment: Partial<SystemBackEnvironment> = {},
): () => void {
  const env = { ...defaultEnvironment, ...environment };
  if (env.isNativePlatform()) return attachBackButton(navigator, env);
  return env.window ? attachHistory(navigator, env.window) : () => {};
}

function attachBackButton(navigator: BackNavigator, env: SystemBackEnvironment): () => void {
  let detached = false;
  let handle: { remove(): Promise<void> | void } | null = null;
  // With a listener installed the phone no longer closes the app by itself: do it at the root.
  void env
    .addBackButtonListener(() => {
      if (!navigator.maybePop()) env.exitApp();
    })
    .then((h) => {
      if (detached) void h.remove();
      else handle = h;
    });
  return () => {
    detached = true;
    void handle?.remove();
  };
}

const STATE_KEY = 'zentNavigator';

interface OwnState {
  session: string;
  depth: number;
}

/**
 * One history entry per stack entry above the bottom one, so that the browser's back pops.
 * `depth` is the index of the history entry the browser is on, counted from our base entry.
 */
function attachHistory(navigator: BackNavigator, win: HistoryWindow): () => void {
  const session = Math.random().toString(36).slice(2);
  const stateFor = (depth: number) => ({ [STATE_KEY]: { session, depth } satisfies OwnState });
  const readDepth = (state: unknown): number | null => {
    const own = (state as Record<string, OwnState | undefined> | null)?.[STATE_KEY];
    return own?.session === session && Number.isInteger(own.depth) ? own.depth : null;
  };

  let depth = 0;
  // A history.go of ours is on its way; its popstate must not pop the stack again.
  let goPending = false;
  let handlingBack = false;

  const sync = () => {
    if (goPending || handlingBack) return;
    const target = navigator.entries.length - 1;
    while (depth < target) win.history.pushState(stateFor(++depth), '');
    if (depth > target) {
      goPending = true;
      const delta = target - depth;
      depth = target;
      win.history.go(delta);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = readDepth(event.state);
    if (landed === null) {
      // Back past our base entry (or onto a stale one): the root stays; this becomes the base.
      goPending = false;
      depth = 0;
      win.history.replaceState(stateFor(0), '');
      sync();
      return;
    }
    if (goPending) {
      goPending = false;
      depth = landed;
      sync();
      return;
    }
    const steps = depth - landed;
    depth = landed;
    handlingBack = true;
    try {
      for (let i = 0; i < steps; i++) navigator.maybePop();
    } finally {
      handlingBack = false;
    }
    // A consumed back (or the root) leaves the stack higher than the history: push it back.
    sync();
  };

  win.history.replaceState(stateFor(0), '');
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
