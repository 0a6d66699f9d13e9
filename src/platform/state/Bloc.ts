import { Observable, Subject } from 'rxjs';

/**
 * A value with equality by its `props`. Two instances of the same class with equal props
 * are the same value; a class with no props is equal to every instance of itself.
 */
export abstract class Equatable {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((value, i) => valuesEqual(value, b[i]));
  }

  toString(): string {
    const props = this.props;
    return props.length === 0
      ? this.constructor.name
      : `${this.constructor.name}(${props.map(String).join(', ')})`;
  }
}

/** Deep equality for props: Equatables by value, arrays element-wise, dates by time, the rest by identity. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return Number.isNaN(a) && Number.isNaN(b);
}

export interface Transition<Event, State> {
  readonly currentState: State;
  readonly event: Event;
  readonly nextState: State;
}

export function transitionText(t: Transition<unknown, unknown>): string {
  return `Transition { currentState: ${String(t.currentState)}, event: ${String(t.event)}, nextState: ${String(t.nextState)} }`;
}

/** Sees every event, transition and error of every state machine in the process. */
export interface BlocObserver {
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError(bloc: Bloc<unknown, unknown>, error: unknown, stackTrace?: string): void;
}

let observer: BlocObserver | null = null;

export const BlocSupervisor = {
  get delegate(): BlocObserver | null {
    return observer;
  },
  set delegate(value: BlocObserver | null) {
    observer = value;
  },
};

/** What a handler gives back: states one by one, possibly with waits between them. */
export type StateStream<State> = AsyncIterable<State> | Iterable<State>;

/**
 * Event-to-state machine. Events are queued and handled strictly one at a time: a handler
 * runs through all its waits before the next event starts. A state equal to the current one
 * is not passed on. A thrown error reaches the observer and ends only that event's handling.
 */
export abstract class Bloc<Event, State> {
  private _state: State;
  private readonly states = new Subject<State>();
  private readonly queue: Event[] = [];
  private running: Promise<void> | null = null;
  private closed = false;

  protected constructor(initialState: State) {
    this._state = initialState;
  }

  get state(): State {
    return this._state;
  }

  /** New states only; the state current at subscription is not replayed. */
  get stream(): Observable<State> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected abstract mapEventToState(event: Event): StateStream<State>;

  add(event: Event): void {
    if (this.closed) return;
    try {
      observer?.onEvent(this as Bloc<unknown, unknown>, event);
    } catch {
      // An observer fault must not stop the event.
    }
    this.queue.push(event);
    this.running ??= this.drain();
  }

  /** Resolves once every event added so far has been handled. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking events; events already queued are still handled. */
  async close(): Promise<void> {
    this.closed = true;
    await this.settled();
    this.states.complete();
  }

  protected onError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    observer?.onError(this as Bloc<unknown, unknown>, error, stack);
  }

  private async drain(): Promise<void> {
    // Handling starts on a later tick, as a caller that adds and then listens expects.
    await null;
    try {
      for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
        await this.handle(event);
      }
    } finally {
      this.running = null;
    }
  }

  private async handle(event: Event): Promise<void> {
    try {
      const produced = this.mapEventToState(event);
      if (Symbol.asyncIterator in produced) {
        for await (const next of produced) this.emit(event, next);
      } else {
        for (const next of produced) this.emit(event, next);
      }
    } catch (error) {
      this.onError(error);
    }
  }

  private emit(event: Event, nextState: State): void {
    if (valuesEqual(this._state, nextState)) return;
    const transition = { currentState: this._state, event, nextState };
    observer?.onTransition(this as Bloc<unknown, unknown>, transition);
    this._state = nextState;
    if (!this.states.closed) this.states.next(nextState);
  }
}
