import { deviceLog } from '../log';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

interface Internals {
  mounted: boolean;
  redraw: (() => void) | null;
}

const internals = new WeakMap<ScreenState<object>, Internals>();

function internalsOf(state: ScreenState<object>): Internals {
  let found = internals.get(state);
  if (!found) {
    found = { mounted: false, redraw: null };
    internals.set(state, found);
  }
  return found;
}

/**
 * The working state of a screen, kept apart from its view so its operations can be tested
 * without a DOM. The view draws from it; `setState` asks the view to draw again.
 */
export abstract class ScreenState<P extends object = object> {
  /** The view's current props; set before the first draw and on every redraw. */
  props!: P;

  /** True from just before `initState` until just before `dispose`. */
  get mounted(): boolean {
    return internalsOf(this).mounted;
  }

  /** Runs `fn`, then redraws the view. Ignored (fn not run) when not mounted. */
  setState(fn?: () => void): void {
    const own = internalsOf(this);
    if (!own.mounted) {
      deviceLog(`${this.constructor.name}.setState() called while not mounted; ignored`);
      return;
    }
    fn?.();
    own.redraw?.();
  }

  /**
   * The start step: once, when the view is first shown. The view has drawn once before it
   * (before the first paint), so fields read while drawing need their initial values.
   */
  initState(): void {}

  /** The end step: once, when the view leaves for good. */
  dispose(): void {}

  /** Called during a redraw whose props differ (shallowly) from the last ones. */
  didUpdateProps?(oldProps: P): void;
}

type PropsOf<S> = S extends ScreenState<infer P> ? P : never;

function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

/**
 * Makes the screen's state object once, runs its `initState` once on mount and `dispose`
 * once on unmount, and redraws the calling view on `setState`.
 */
export function useScreenState<S extends ScreenState<object>>(
  factory: () => S,
  props: PropsOf<S>,
): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    ref.current = factory();
    ref.current.props = props;
  }
  const state = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  if (state.props !== props) {
    const old = state.props;
    state.props = props;
    if (!shallowEqual(old, props)) state.didUpdateProps?.(old);
  }

  useLifecycle({
    onMount: () => {
      const own = internalsOf(state);
      own.mounted = true;
      own.redraw = redraw;
      state.initState();
    },
    onUnmount: () => {
      const own = internalsOf(state);
      own.mounted = false;
      own.redraw = null;
      state.dispose();
    },
  });
  return state;
}

/**
 * `onMount` once when the view is first committed (before paint), `onUnmount` once when it
 * leaves for good. StrictMode's trial unmount and remount, and Suspense hiding the view,
 * run neither again.
 */
export function useLifecycle(handlers: { onMount?: () => void; onUnmount?: () => void }): void {
  const latest = useRef(handlers);
  const life = useRef({ started: false, active: 0, ended: false });
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useLayoutEffect(() => {
    if (life.current.started) return;
    life.current.started = true;
    latest.current.onMount?.();
  }, []);
  // A passive effect: Suspense does not tear these down when it hides the view.
  useEffect(() => {
    const own = life.current;
    own.active++;
    return () => {
      own.active--;
      // StrictMode remounts synchronously after its trial unmount; only a real unmount is left at 0.
      queueMicrotask(() => {
        if (own.active === 0 && !own.ended) {
          own.ended = true;
          latest.current.onUnmount?.();
        }
      });
    };
  }, []);
}

/** Mounts a state object without React: props set, `mounted` true, `initState` run. */
export function mountForTest<S extends ScreenState<object>>(
  state: S,
  options: { props?: PropsOf<S>; onRedraw?: () => void } = {},
): S {
  if (options.props !== undefined) state.props = options.props;
  state.props ??= {} as PropsOf<S>;
  const own = internalsOf(state);
  own.mounted = true;
  own.redraw = options.onRedraw ?? null;
  state.initState();
  return state;
}

/** The reverse of `mountForTest`: `mounted` false, `dispose` run. */
export function unmountForTest(state: ScreenState<object>): void {
  const own = internalsOf(state);
  if (!own.mounted) return;
  own.mounted = false;
  own.redraw = null;
  state.dispose();
}
