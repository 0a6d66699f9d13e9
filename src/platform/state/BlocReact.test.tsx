import { act, render, screen } from '@testing-library/react';
import { startTransition, StrictMode, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { Bloc, Equatable } from './Bloc';
import {
  BlocBuilder,
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useBlocStateInTransition,
} from './BlocReact';

class Count extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  override get props() {
    return [this.n];
  }
}
class CounterBloc extends Bloc<number, Count> {
  constructor() {
    super(new Count(0));
  }
  protected *mapEventToState(n: number) {
    yield new Count(n);
  }
}
class OtherBloc extends CounterBloc {}

describe('useBlocListener', () => {
  it('is called once per new state under StrictMode, never for the initial one', async () => {
    const bloc = new CounterBloc();
    bloc.add(5);
    await bloc.settled();
    const seen: number[] = [];
    function Page() {
      useBlocListener(bloc, (s) => seen.push(s.n));
      return <BlocBuilder bloc={bloc} builder={(s) => <p>{`count ${s.n}`}</p>} />;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    expect(screen.getByText('count 5')).toBeTruthy();
    expect(seen).toEqual([]);
    await act(async () => {
      [6, 6, 7].forEach((n) => bloc.add(n));
      await bloc.settled();
    });
    expect(seen).toEqual([6, 7]);
    expect(screen.getByText('count 7')).toBeTruthy();
  });

  it('does not miss the first state of a bloc made and sent an event while the view mounts', async () => {
    const seen: number[] = [];
    function Page() {
      const [bloc] = useState(() => {
        const b = new CounterBloc();
        b.add(1);
        return b;
      });
      useBlocListener(bloc, (s) => seen.push(s.n));
      return <p>{`count ${useBlocState(bloc).n}`}</p>;
    }
    // Real scheduling, not act(): passive effects would run only after the bloc's first state.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const saved = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      root.render(<Page />);
      // Waits for the condition, not a fixed time: a missed first state never shows up in `seen`.
      await vi.waitFor(() => {
        expect(container.textContent).toBe('count 1');
        expect(seen).toEqual([1]);
      });
    } finally {
      root.unmount();
      container.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = saved;
    }
  });
});

/** A bloc whose one event runs through several states in the same tick. */
class StepsBloc extends Bloc<number[], Count> {
  constructor() {
    super(new Count(0));
  }
  protected *mapEventToState(steps: number[]) {
    for (const n of steps) yield new Count(n);
  }
}

/** Renders on a real root (not act()), so transitions are scheduled and sliced as in the app. */
async function withRealRoot(run: (root: ReturnType<typeof createRoot>) => Promise<void>) {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const saved = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  try {
    await run(root);
  } finally {
    root.unmount();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = saved;
  }
}

describe('useBlocStateInTransition', () => {
  function Shown({ bloc, drawn }: { bloc: StepsBloc; drawn: number[] }) {
    const state = useBlocStateInTransition(bloc);
    useLayoutEffect(() => {
      drawn.push(state.n);
    }, [state, drawn]);
    return <p>{`count ${state.n}`}</p>;
  }

  it.each([
    ['one state', [1], [0, 1]],
    ['states entered in the same tick', [1, 2, 3], [0, 1, 2, 3]],
    ['a state equal to the current one is not passed on', [1, 1, 2], [0, 1, 2]],
  ])('draws each new state in its own commit, in order: %s', async (_name, steps, expected) => {
    const bloc = new StepsBloc();
    const drawn: number[] = [];
    await withRealRoot(async (root) => {
      root.render(<Shown bloc={bloc} drawn={drawn} />);
      await vi.waitFor(() => expect(drawn).toEqual([0]));
      bloc.add(steps);
      await vi.waitFor(() => expect(drawn).toEqual(expected));
    });
  });

  it('draws a state the bloc entered while its first render was still going on', async () => {
    // React yields between slices of a transition; a slow sibling makes it yield after the view
    // has rendered, and the bloc moves on before the commit (the clock is advanced, not waited on).
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const bloc = new StepsBloc();
    const drawn: number[] = [];
    function Slow() {
      now += 50;
      return null;
    }
    function Page() {
      const [made] = useState(() => {
        bloc.add([1]);
        return bloc;
      });
      return <Shown bloc={made} drawn={drawn} />;
    }
    await withRealRoot(async (root) => {
      startTransition(() =>
        root.render(
          <>
            <Page />
            <Slow />
            <Slow />
          </>,
        ),
      );
      await vi.waitFor(() => expect(drawn).toEqual([0, 1]));
      expect(bloc.state.n).toBe(1);
    });
  });
});

describe('BlocProvider', () => {
  function setUp(lazy?: boolean) {
    const create = vi.fn(() => new CounterBloc());
    const outer = new OtherBloc();
    let shown = true;
    const Reader = () => <p>{`count ${useBlocState(useBloc(CounterBloc)).n}`}</p>;
    const OuterReader = () => <p>{`outer ${useBloc(OtherBloc) === outer}`}</p>;
    const tree = (withReader: boolean) => (
      <StrictMode>
        <BlocProvider value={outer}>
          {shown && (
            <BlocProvider create={create} lazy={lazy}>
              {withReader && <Reader />}
              <OuterReader />
            </BlocProvider>
          )}
        </BlocProvider>
      </StrictMode>
    );
    const view = render(tree(false));
    return {
      create,
      outer,
      showReader: () => view.rerender(tree(true)),
      hide: () => {
        shown = false;
        view.rerender(tree(false));
      },
    };
  }

  it('makes a lazy bloc on first lookup, finds outer blocs by class, closes only its own bloc', async () => {
    const { create, outer, showReader, hide } = setUp();
    // The outer lookup walked past the lazy provider, which made its bloc to see its class.
    expect(screen.getByText('outer true')).toBeTruthy();
    showReader();
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    const own = create.mock.results[0]!.value as CounterBloc;
    hide();
    await Promise.resolve();
    expect(own.isClosed).toBe(true);
    expect(outer.isClosed).toBe(false);
  });

  it('a lazy provider that declares its class is passed unmade by lookups for other classes', () => {
    const create = vi.fn(() => new CounterBloc());
    const outer = new OtherBloc();
    const OuterReader = () => <p>{`outer ${useBloc(OtherBloc) === outer}`}</p>;
    const Reader = () => <p>{`count ${useBlocState(useBloc(CounterBloc)).n}`}</p>;
    const tree = (withReader: boolean) => (
      <BlocProvider value={outer}>
        <BlocProvider type={CounterBloc} create={create}>
          <OuterReader />
          {withReader && <Reader />}
        </BlocProvider>
      </BlocProvider>
    );
    const view = render(tree(false));
    expect(screen.getByText('outer true')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    view.rerender(tree(true));
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('with lazy false makes the bloc when it mounts, and closes it once on unmount', async () => {
    const create = vi.fn(() => new CounterBloc());
    const { unmount } = render(
      <StrictMode>
        <BlocProvider create={create} lazy={false}>
          {null}
        </BlocProvider>
      </StrictMode>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    const bloc = create.mock.results[0]!.value as CounterBloc;
    const close = vi.spyOn(bloc, 'close');
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    unmount();
    await Promise.resolve();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
