import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { attachSystemBack } from './systemBack';
import './Navigator.css';

export type RouteTransition = 'material' | 'slideFromLeft' | 'none';

/** One page or dialog to put on the stack. */
export interface Route {
  readonly name?: string;
  /** Called once per push: every push makes a new page. */
  readonly build: () => ReactNode;
  /** Default 'page'. Dialogs draw over the entry below with a dim barrier. */
  readonly kind?: 'page' | 'dialog';
  /** Default 'material'. */
  readonly transition?: RouteTransition;
  /** Dialogs only: a tap on the barrier closes the dialog. Default true. */
  readonly barrierDismissible?: boolean;
  /** Pages only: an opaque page hides the entries below it once shown. Default true. */
  readonly opaque?: boolean;
}

/** A route whose page closes with a `T` (type only: lets `push` infer what it resolves with). */
export interface ResultRoute<T> extends Route {
  readonly __result?: T;
}

/** A route as it sits on the stack. */
export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  readonly element: ReactNode;
}

export type RoutePredicate = (entry: RouteEntry, index: number) => boolean;

/** Matches the entry pushed under `name`. */
export function withName(name: string): RoutePredicate {
  return (entry) => entry.route.name === name;
}

/** Matches the bottom entry of the stack. */
export const isFirst: RoutePredicate = (_entry, index) => index === 0;

/** Consumes a back gesture by returning true. */
export type BackHandler = () => boolean;

export interface NavigatorOptions {
  /** The first page, named "/". */
  home: () => ReactNode;
  routes?: Record<string, () => ReactNode>;
}

interface EntrySlot {
  resolve: (result: unknown) => void;
  backHandlers: BackHandler[];
}

/**
 * The page stack. Pure state: the view renders it, tests drive it directly.
 * The stack never becomes empty: the bottom entry is only replaced, never popped.
 */
export class NavigatorController {
  readonly routes: Readonly<Record<string, () => ReactNode>>;
  private stack: readonly RouteEntry[];
  private readonly slots = new Map<number, EntrySlot>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(options: NavigatorOptions) {
    this.routes = { ...options.routes };
    const home = this.createEntry({ name: '/', build: options.home, transition: 'none' }, () => {});
    this.stack = [home];
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.stack;

  isCurrent(entry: RouteEntry): boolean {
    return this.stack[this.stack.length - 1] === entry;
  }

  push<T = unknown>(route: ResultRoute<T>): Promise<T | undefined> {
    return this.replaceTop<T>(route, 0, undefined);
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.namedRoute(name));
  }

  /** Replaces the top entry; the replaced entry's push resolves with `result`. */
  pushReplacement<T = unknown>(route: ResultRoute<T>, result?: unknown): Promise<T | undefined> {
    return this.replaceTop<T>(route, 1, result);
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.namedRoute(name), result);
  }

  /** Removes entries from the top until `predicate` holds (or none are left), then pushes. */
  pushAndRemoveUntil<T = unknown>(
    route: ResultRoute<T>,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1]!, keep - 1)) keep--;
    return this.replaceTop<T>(route, this.stack.length - keep, undefined);
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.namedRoute(name), predicate);
  }

  /** Closes the top entry with `result`. Does nothing on the bottom entry; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.setStack(this.stack.slice(0, -1));
    this.settle(top, result);
    return true;
  }

  /** Pops until `predicate` holds for the top entry; stops at the bottom entry. */
  popUntil(predicate: RoutePredicate): void {
    let keep = this.stack.length;
    while (keep > 1 && !predicate(this.stack[keep - 1]!, keep - 1)) keep--;
    if (keep === this.stack.length) return;
    const removed = this.stack.slice(keep);
    this.setStack(this.stack.slice(0, keep));
    for (const entry of removed.reverse()) this.settle(entry, undefined);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * The system back: the top entry's back handlers may consume it (newest first);
   * otherwise pops unless only the bottom entry is left. Returns whether back was handled.
   */
  maybePop(): boolean {
    const top = this.stack[this.stack.length - 1]!;
    const handlers = [...(this.slots.get(top.id)?.backHandlers ?? [])].reverse();
    for (const handler of handlers) {
      if (handler()) return true;
    }
    return this.pop();
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    options: { barrierDismissible?: boolean; name?: string } = {},
  ): Promise<T | undefined> {
    return this.push<T>({
      name: options.name,
      build,
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
    });
  }

  /** Registers a back handler of `entry`; returns its removal. */
  addBackHandler(entry: RouteEntry, handler: BackHandler): () => void {
    const slot = this.slots.get(entry.id);
    if (!slot) return () => {};
    slot.backHandlers.push(handler);
    return () => {
      const at = slot.backHandlers.indexOf(handler);
      if (at >= 0) slot.backHandlers.splice(at, 1);
    };
  }

  private namedRoute(name: string): Route {
    const build = Object.prototype.hasOwnProperty.call(this.routes, name)
      ? this.routes[name]
      : undefined;
    if (!build) {
      const known = Object.keys(this.routes).join(', ') || 'none';
      throw new Error(`No route named "${name}" in the navigator's route table (known: ${known})`);
    }
    return { name, build };
  }

  private replaceTop<T>(
    route: Route,
    removeCount: number,
    result: unknown,
  ): Promise<T | undefined> {
    let resolve!: (value: unknown) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r as (value: unknown) => void));
    // Build before touching the stack, so a failing page leaves the stack as it was.
    const entry = this.createEntry(route, resolve);
    const removed = this.stack.slice(this.stack.length - removeCount);
    this.setStack([...this.stack.slice(0, this.stack.length - removeCount), entry]);
    for (const old of removed.reverse()) this.settle(old, result);
    return done;
  }

  private createEntry(route: Route, resolve: (value: unknown) => void): RouteEntry {
    const entry: RouteEntry = { id: this.nextId++, route, element: route.build() };
    this.slots.set(entry.id, { resolve, backHandlers: [] });
    return entry;
  }

  private settle(entry: RouteEntry, result: unknown): void {
    const slot = this.slots.get(entry.id);
    this.slots.delete(entry.id);
    slot?.resolve(result);
  }

  private setStack(next: readonly RouteEntry[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const EntryContext = createContext<RouteEntry | null>(null);
const PageShownContext = createContext(true);

/**
 * False while an opaque page covers this view's page (it stays mounted, but is not drawn); true
 * outside a navigator.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The navigator of the page this view is on, or null outside a `<NavigatorView>`. */
export function useMaybeNavigator(): NavigatorController | null {
  return useContext(NavigatorContext);
}

/** The navigator of the page this view is on. */
export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) {
    throw new Error(
      'useNavigator() was called outside a <NavigatorView>: render the page through one',
    );
  }
  return controller;
}

/**
 * Intercepts the system back while this view's entry is on top. `handler` returns true
 * to consume the back (the page then leaves by itself, if it wants to).
 */
export function useBackHandler(handler: BackHandler): void {
  const controller = useNavigator();
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useBackHandler() was called outside a navigator page');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(
    () => controller.addBackHandler(entry, () => latest.current()),
    [controller, entry],
  );
}

const DURATION_MS: Record<RouteTransition, number> = { material: 250, slideFromLeft: 300, none: 0 };

function durationOf(route: Route): number {
  return DURATION_MS[route.transition ?? 'material'];
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

interface Ghost {
  readonly entry: RouteEntry;
  /** 'above': a popped entry playing its exit; 'below': a replaced entry under the one entering. */
  readonly placement: 'above' | 'below';
  /** For 'above': the entry it closed over; a page or dialog opened later stacks above it. */
  readonly over?: number;
  readonly endsAt: number;
}

/**
 * Ghosts in the order they are placed: one that closed over a page which has since closed too
 * comes after that page's ghost, so it lands above it, as it was.
 */
function inStackingOrder(ghosts: readonly Ghost[]): Ghost[] {
  const byEntry = new Map(ghosts.map((g) => [g.entry.id, g]));
  const depth = (ghost: Ghost, seen = 0): number => {
    const under = ghost.over === undefined ? undefined : byEntry.get(ghost.over);
    return under === undefined || seen > ghosts.length ? 0 : 1 + depth(under, seen + 1);
  };
  return [...ghosts].sort((a, b) => depth(a) - depth(b));
}

interface Presentation {
  readonly stack: readonly RouteEntry[];
  readonly ghosts: readonly Ghost[];
  /** Entries still playing their enter transition, with the time it ends. */
  readonly entering: ReadonlyMap<number, number>;
}

function present(prev: Presentation, stack: readonly RouteEntry[], now: number): Presentation {
  const ids = new Set(stack.map((e) => e.id));
  const ghosts = prev.ghosts.filter((g) => !ids.has(g.entry.id));
  const entering = new Map([...prev.entering].filter(([id]) => ids.has(id)));
  const prevTop = prev.stack[prev.stack.length - 1];
  const top = stack[stack.length - 1];
  if (top && top !== prevTop && !prefersReducedMotion()) {
    const prevTopRemoved = prevTop !== undefined && !ids.has(prevTop.id);
    if (!prev.stack.includes(top)) {
      const ms = durationOf(top.route);
      if (ms > 0) {
        entering.set(top.id, now + ms);
        if (prevTopRemoved) ghosts.push({ entry: prevTop, placement: 'below', endsAt: now + ms });
      }
    } else if (prevTopRemoved) {
      const ms = durationOf(prevTop.route);
      if (ms > 0)
        ghosts.push({ entry: prevTop, placement: 'above', over: top.id, endsAt: now + ms });
    }
  }
  return { stack, ghosts, entering };
}

function expire(p: Presentation, until: number): Presentation {
  return {
    stack: p.stack,
    ghosts: p.ghosts.filter((g) => g.endsAt > until),
    entering: new Map([...p.entering].filter(([, endsAt]) => endsAt > until)),
  };
}

interface LayerProps {
  controller: NavigatorController;
  entry: RouteEntry;
  phase: 'entering' | 'shown' | 'exiting' | 'under';
  interactive: boolean;
  hidden: boolean;
}

function Layer({ controller, entry, phase, interactive, hidden }: LayerProps) {
  const { route } = entry;
  const isDialog = route.kind === 'dialog';
  const transition = route.transition ?? 'material';
  const animation =
    phase === 'entering'
      ? ` zent-nav-in-${transition}`
      : phase === 'exiting'
        ? ` zent-nav-out-${transition}`
        : '';
  const className = `zent-nav-layer ${isDialog ? 'zent-nav-dialog' : 'zent-nav-page'}${animation}`;
  const body = (
    <EntryContext.Provider value={entry}>
      <PageShownContext.Provider value={!hidden}>{entry.element}</PageShownContext.Provider>
    </EntryContext.Provider>
  );
  return (
    <div
      className={className}
      data-route={route.name}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      {isDialog ? (
        <>
          <div
            className="zent-nav-barrier"
            data-navigator-barrier=""
            onClick={() => {
              if ((route.barrierDismissible ?? true) && controller.isCurrent(entry))
                controller.pop();
            }}
          />
          <div className="zent-nav-dialog-body" role="dialog" aria-modal="true">
            {body}
          </div>
        </>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * Draws the stack. Entries below the top stay mounted (their state is kept) but are inert;
 * those under an opaque page are also hidden once that page has finished entering.
 * With `systemBack`, the phone's back button and the browser's history drive `maybePop`.
 */
export function NavigatorView({
  controller,
  systemBack = false,
}: {
  controller: NavigatorController;
  systemBack?: boolean;
}) {
  // The same snapshot on the server: the build renders the first screen into index.html.
  const stack = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const [presentation, setPresentation] = useState<Presentation>(() => ({
    stack,
    ghosts: [],
    entering: new Map(),
  }));
  let shown = presentation;
  if (presentation.stack !== stack) {
    // Derived during render so a popped page is never unmounted and remounted for its exit.
    shown = present(presentation, stack, Date.now());
    setPresentation(shown);
  }

  useEffect(() => {
    const ends = [...presentation.ghosts.map((g) => g.endsAt), ...presentation.entering.values()];
    if (ends.length === 0) return;
    const until = Math.min(...ends);
    const timer = setTimeout(
      () => setPresentation((p) => expire(p, until)),
      Math.max(0, until - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [presentation]);

  useEffect(
    () => (systemBack ? attachSystemBack(controller) : undefined),
    [controller, systemBack],
  );

  const top = shown.stack.length - 1;
  const coveredBelow = (index: number) => {
    for (let j = index + 1; j <= top; j++) {
      const route = shown.stack[j]!.route;
      if (
        route.kind !== 'dialog' &&
        route.opaque !== false &&
        !shown.entering.has(shown.stack[j]!.id)
      ) {
        return true;
      }
    }
    return false;
  };

  const ids = shown.stack.map((entry) => entry.id);
  const layers: ReactNode[] = shown.stack.map((entry, index) => (
    <Layer
      key={entry.id}
      controller={controller}
      entry={entry}
      phase={shown.entering.has(entry.id) ? 'entering' : 'shown'}
      interactive={index === top}
      hidden={coveredBelow(index)}
    />
  ));
  for (const ghost of inStackingOrder(shown.ghosts)) {
    const layer = (
      <Layer
        key={ghost.entry.id}
        controller={controller}
        entry={ghost.entry}
        phase={ghost.placement === 'above' ? 'exiting' : 'under'}
        interactive={false}
        hidden={false}
      />
    );
    // A closing page stays right above the page it uncovers, so a dialog that opens while it
    // slides away is not painted under it.
    const at =
      ghost.placement === 'above'
        ? ids.indexOf(ghost.over ?? -1) + 1 || ids.length
        : Math.max(0, ids.length - 1);
    layers.splice(at, 0, layer);
    ids.splice(at, 0, ghost.entry.id);
  }

  return (
    <NavigatorContext.Provider value={controller}>
      <div className="zent-nav">{layers}</div>
    </NavigatorContext.Provider>
  );
}
