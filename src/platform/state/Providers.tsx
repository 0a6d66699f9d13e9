import { logFailure } from '../log';
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { useLifecycle } from './ScreenState';

/** A unique lookup key for entries that have no class of their own (a stream of enum values, ...). */
export interface EntryToken<T> {
  readonly name: string;
  /** Type only; never set. */
  readonly __valueType?: T;
}

export type EntryClass<T> = abstract new (...args: never[]) => T;
export type EntryKey<T> = EntryClass<T> | EntryToken<T>;

export function createEntryKey<T>(name: string): EntryToken<T> {
  return Object.freeze({ name });
}

function keyName(key: EntryKey<unknown>): string {
  return key.name || 'an unnamed key';
}

/** Keeps a list of listeners and tells them when it changes. */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private changeCount = 0;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    this.changeCount++;
    // A listener may remove itself (or others) while being told.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
  }

  /** Moves on every notification; lets views tell one change from the next. */
  get version(): number {
    return this.changeCount;
  }
}

export type ProvidedEntry =
  | { readonly kind: 'value'; readonly key: EntryKey<unknown>; readonly value: unknown }
  | { readonly kind: 'notifier'; readonly key: EntryKey<unknown>; readonly value: ChangeNotifier }
  | {
      readonly kind: 'stream';
      readonly key: EntryKey<unknown>;
      readonly source: () => Observable<unknown>;
      readonly initialValue: unknown;
    };

export function valueEntry<T>(key: EntryKey<T>, value: T): ProvidedEntry {
  return { kind: 'value', key, value };
}

export function notifierEntry<T extends ChangeNotifier>(key: EntryKey<T>, value: T): ProvidedEntry {
  return { kind: 'notifier', key, value };
}

/** The source is listened to from the first lookup until the `<Provide>` goes away. */
export function streamEntry<T>(
  key: EntryKey<T>,
  source: () => Observable<T>,
  initialValue: T,
): ProvidedEntry {
  return { kind: 'stream', key, source, initialValue };
}

interface Slot {
  readonly kind: ProvidedEntry['kind'];
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => unknown;
  /** What a lookup returns, given the snapshot. */
  read(snapshot: unknown): unknown;
}

const noSubscription = () => () => {};

function valueSlot(value: unknown): Slot {
  return { kind: 'value', subscribe: noSubscription, getSnapshot: () => value, read: () => value };
}

function notifierSlot(notifier: ChangeNotifier): Slot {
  return {
    kind: 'notifier',
    subscribe: (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    getSnapshot: () => notifier.version,
    read: () => notifier,
  };
}

class StreamSlot implements Slot {
  readonly kind = 'stream' as const;
  private value: unknown;
  private source: Observable<unknown> | null = null;
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly label: string,
    private readonly factory: () => Observable<unknown>,
    initialValue: unknown,
  ) {
    this.value = initialValue;
  }

  readonly subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    this.start();
    return () => {
      this.listeners.delete(onChange);
    };
  };

  readonly getSnapshot = () => this.value;

  read(snapshot: unknown): unknown {
    return snapshot;
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private start(): void {
    if (this.subscription) return;
    this.source ??= this.factory();
    this.subscription = this.source.subscribe({
      next: (value) => {
        this.value = value;
        for (const listener of [...this.listeners]) listener();
      },
      // The last value stays; a failed source is not fatal to the screens reading it.
      error: (error: unknown) => logFailure(`Stream entry ${this.label} failed`, error),
    });
  }
}

interface Registry {
  readonly parent: Registry | null;
  readonly slots: ReadonlyMap<EntryKey<unknown>, Slot>;
}

const ProvidersContext = createContext<Registry | null>(null);

function sameEntries(a: readonly ProvidedEntry[], b: readonly ProvidedEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((e, i) => {
      const o = b[i]!;
      return (
        e.kind === o.kind &&
        e.key === o.key &&
        (e.kind === 'stream' || e.value === (o as typeof e).value)
      );
    })
  );
}

/**
 * Makes `entries` available to every view below, looked up by key. Inner `<Provide>`s see
 * the outer entries too. A stream entry keeps its listening and last value across re-renders.
 */
export function Provide({
  entries,
  children,
}: {
  entries: readonly ProvidedEntry[];
  children?: ReactNode;
}) {
  const parent = useContext(ProvidersContext);
  const streams = useRef(new Map<EntryKey<unknown>, StreamSlot>());
  const last = useRef<{
    entries: readonly ProvidedEntry[];
    parent: Registry | null;
    registry: Registry;
  } | null>(null);

  if (
    !last.current ||
    last.current.parent !== parent ||
    !sameEntries(last.current.entries, entries)
  ) {
    const slots = new Map<EntryKey<unknown>, Slot>();
    for (const entry of entries) {
      if (entry.kind === 'value') slots.set(entry.key, valueSlot(entry.value));
      else if (entry.kind === 'notifier') slots.set(entry.key, notifierSlot(entry.value));
      else {
        let slot = streams.current.get(entry.key);
        if (!slot) {
          slot = new StreamSlot(keyName(entry.key), entry.source, entry.initialValue);
          streams.current.set(entry.key, slot);
        }
        slots.set(entry.key, slot);
      }
    }
    last.current = { entries, parent, registry: { parent, slots } };
  }

  useLifecycle({
    onUnmount: () => {
      for (const slot of streams.current.values()) slot.stop();
    },
  });

  return (
    <ProvidersContext.Provider value={last.current.registry}>{children}</ProvidersContext.Provider>
  );
}

function findSlot(registry: Registry | null, key: EntryKey<unknown>, hook: string): Slot {
  for (let r = registry; r; r = r.parent) {
    const slot = r.slots.get(key);
    if (slot) return slot;
  }
  throw new Error(
    `${hook}(${keyName(key)}): no entry for ${keyName(key)} above this view; add it to a <Provide entries={[…]}>`,
  );
}

/**
 * The entry registered under `key`: a plain value, the notifier itself (the view redraws on
 * every notification), or a stream entry's latest value (its initial value until the first item).
 */
export function useProvided<T>(key: EntryKey<T>): T {
  const slot = findSlot(useContext(ProvidersContext), key, 'useProvided');
  const snapshot = useSyncExternalStore(slot.subscribe, slot.getSnapshot);
  return slot.read(snapshot) as T;
}

/** A value entry's value, or `fallback` when no `<Provide>` above this view has `key`. */
export function useProvidedValue<T>(key: EntryKey<T>, fallback: T): T {
  for (let r = useContext(ProvidersContext); r; r = r.parent) {
    const slot = r.slots.get(key);
    if (!slot) continue;
    if (slot.kind !== 'value') {
      throw new Error(`useProvidedValue(${keyName(key)}): the entry is a ${slot.kind} entry`);
    }
    return slot.read(undefined) as T;
  }
  return fallback;
}

/** Like `useProvided`, for keys that must name a stream entry. */
export function useStreamEntry<T>(key: EntryKey<T>): T {
  const slot = findSlot(useContext(ProvidersContext), key, 'useStreamEntry');
  if (slot.kind !== 'stream') {
    throw new Error(
      `useStreamEntry(${keyName(key)}): the entry is a ${slot.kind} entry, not a stream entry`,
    );
  }
  const snapshot = useSyncExternalStore(slot.subscribe, slot.getSnapshot);
  return snapshot as T;
}
