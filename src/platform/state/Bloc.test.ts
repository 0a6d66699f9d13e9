/*
 * Drives `Bloc` with scripted events and checks queueing, the filtering of equal states, error
 * handling and closing. An event passed to `add` is turned into states by `mapEventToState`, and
 * the results are read from `state`, the stream or an observer. Handling is asynchronous, so tests
 * await `settled` or `close` before they check results. The observer sits in the global
 * `BlocSupervisor.delegate`, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocSupervisor, type BlocObserver, Equatable, transitionText } from './Bloc';

class Value extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  /**
   * Decides both equality and text: two values with `n` 1 are equal, and `n` 3 prints as
   * "Value(3)".
   */
  override get props() {
    return [this.n];
  }
}
class Idle extends Equatable {}
/**
 * Not an `Equatable`, so two instances with the same `n` count as different states.
 */
class Plain {
  constructor(readonly n: number) {}
}

/**
 * Within one step the wait comes first, then the failure, then the state, so a step with a
 * non-empty `fail` never emits.
 */
type Step = { wait?: number; emit?: unknown; fail?: string };

/** Each event is a script of waits, states and failures, so ordering is visible. */
class ScriptBloc extends Bloc<{ name: string; steps: Step[] }, unknown> {
  readonly log: string[] = [];
  constructor(initial: unknown = new Idle()) {
    super(initial);
  }
  protected async *mapEventToState(event: { name: string; steps: Step[] }) {
    this.log.push(`start ${event.name}`);
    for (const step of event.steps) {
      if (step.wait !== undefined) await new Promise((r) => setTimeout(r, step.wait));
      if (step.fail) throw new Error(step.fail);
      // Tests for the key rather than the value, so a step could emit `undefined` as a state.
      if ('emit' in step) yield step.emit;
    }
    // Reached only when no step throws, so a missing "end" entry shows that the event broke off.
    this.log.push(`end ${event.name}`);
  }
}

function recordingObserver() {
  // One list for all three callbacks, so their order relative to each other can be checked too.
  const lines: string[] = [];
  const observer: BlocObserver = {
    onEvent: (_b, e) => lines.push(`event ${(e as { name: string }).name}`),
    onTransition: (_b, t) => lines.push(`transition ${String(t.nextState)}`),
    onError: (_b, error) => lines.push(`error ${(error as Error).message}`),
  };
  BlocSupervisor.delegate = observer;
  return lines;
}

afterEach(() => {
  BlocSupervisor.delegate = null;
});

describe('Bloc', () => {
  it('handles events one at a time, each through all its waits', async () => {
    const bloc = new ScriptBloc();
    // If events overlapped, "start fast" would appear during the 10 ms or 5 ms wait, before "end
    // slow".
    bloc.add({ name: 'slow', steps: [{ wait: 10 }, { emit: new Value(1) }, { wait: 5 }] });
    bloc.add({ name: 'fast', steps: [{ emit: new Value(2) }] });
    await bloc.settled();
    expect(bloc.log).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
    expect(bloc.state).toEqual(new Value(2));
  });

  // The last column counts the states expected beyond the first. The first one always passes
  // because it differs from the initial `Value(0)`, so a row with 1 expects two states in total.
  it.each([
    ['value states with equal fields', new Value(1), new Value(1), 0],
    ['value states with other fields', new Value(1), new Value(2), 1],
    ['field-less states of one kind', new Idle(), new Idle(), 0],
    ['plain objects with equal fields', new Plain(1), new Plain(1), 1],
  ])('passes on a new state only when it differs: %s', async (_name, first, second, extra) => {
    const bloc = new ScriptBloc(new Value(0));
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add({ name: 'a', steps: [{ emit: first }, { emit: second }] });
    await bloc.settled();
    expect(seen).toHaveLength(1 + extra);
    expect(seen[0]).toBe(first);
  });

  it('passes the very same plain object only once', async () => {
    const same = new Plain(1);
    const bloc = new ScriptBloc();
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add({ name: 'a', steps: [{ emit: same }, { emit: same }] });
    await bloc.settled();
    expect(seen).toEqual([same]);
  });

  it('reports an error to the observer, keeps the state and handles the next event', async () => {
    const lines = recordingObserver();
    const bloc = new ScriptBloc();
    // The failure ends the generator: `Value(1)` has already been passed on and stays, while
    // `Value(9)` is never reached.
    bloc.add({
      name: 'broken',
      steps: [{ emit: new Value(1) }, { wait: 1 }, { fail: 'boom' }, { emit: new Value(9) }],
    });
    bloc.add({ name: 'next', steps: [{ emit: new Value(2) }] });
    await bloc.settled();
    // Both events are reported as they are added, before handling of the first begins, so their
    // lines precede any transition.
    expect(lines).toEqual([
      'event broken',
      'event next',
      'transition Value(1)',
      'error boom',
      'transition Value(2)',
    ]);
    expect(bloc.log).toEqual(['start broken', 'start next', 'end next']);
  });

  it('gives listeners new states only, never the state current when they subscribed', async () => {
    const bloc = new ScriptBloc(new Value(5));
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    // Gives a replay of the current state time to arrive, so the empty list means something.
    await bloc.settled();
    expect(seen).toEqual([]);
    bloc.add({ name: 'a', steps: [{ emit: new Value(6) }] });
    await bloc.settled();
    expect(seen).toEqual([new Value(6)]);
  });

  it('does not handle an event synchronously inside add', async () => {
    const bloc = new ScriptBloc();
    bloc.add({ name: 'a', steps: [{ emit: new Value(1) }] });
    // Nothing is awaited after `add`, so an entry here could only come from synchronous handling.
    expect(bloc.log).toEqual([]);
    await bloc.settled();
    expect(bloc.log).toEqual(['start a', 'end a']);
  });

  it('finishes queued events on close and then takes no more', async () => {
    const bloc = new ScriptBloc();
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    bloc.add({ name: 'a', steps: [{ wait: 2 }, { emit: new Value(1) }] });
    // Closing waits for the queued event, including its 2 ms pause, so `Value(1)` is still set;
    // the event added afterwards is dropped without an exception.
    await bloc.close();
    bloc.add({ name: 'late', steps: [{ emit: new Value(2) }] });
    await bloc.settled();
    expect(bloc.state).toEqual(new Value(1));
    expect(completed).toBe(true);
  });

  it('writes transitions with their three parts', () => {
    // A state without fields prints as its bare class name, without parentheses, and a string
    // event prints unquoted.
    expect(transitionText({ currentState: new Idle(), event: 'go', nextState: new Value(3) })).toBe(
      'Transition { currentState: Idle, event: go, nextState: Value(3) }',
    );
  });
});
