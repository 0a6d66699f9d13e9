import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Bloc } from './Bloc';
import { useLifecycle } from './ScreenState';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any event and state type
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any event type
type StateOf<B> = B extends Bloc<any, infer S> ? S : never;

/** The bloc's current state; the view redraws on every new state. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => bloc.state) as StateOf<B>;
}

/**
 * The bloc's state for a view whose pages are large: each new state is drawn in its own commit,
 * in the order the bloc entered them, and rendered in a transition, so React yields to the
 * browser while it builds the page instead of holding the main thread until it is done. The view
 * shows the state it last committed, which may trail the bloc by the states still to be drawn.
 */
export function useBlocStateInTransition<B extends AnyBloc>(bloc: B): StateOf<B> {
  const [drawn, setDrawn] = useState(() => ({ bloc, state: bloc.state as StateOf<B> }));
  const shown = drawn.bloc === bloc ? drawn.state : (bloc.state as StateOf<B>);
  const committed = useRef(shown);
  const turn = useRef<{ queue: StateOf<B>[]; drawHead: () => void } | null>(null);

  useLayoutEffect(() => {
    committed.current = shown;
  });
  useLayoutEffect(() => {
    const queue: StateOf<B>[] = [];
    const drawHead = () => startTransition(() => setDrawn({ bloc, state: queue[0]! }));
    turn.current = { queue, drawHead };
    const subscription = bloc.stream.subscribe((state) => {
      queue.push(state as StateOf<B>);
      if (queue.length === 1) drawHead();
    });
    // A state entered between the render and this subscription would otherwise never be drawn.
    if (bloc.state !== committed.current) {
      queue.push(bloc.state as StateOf<B>);
      drawHead();
    }
    return () => subscription.unsubscribe();
  }, [bloc]);
  // The head of the queue is now on screen: the next state, if any, is drawn after it.
  useLayoutEffect(() => {
    const current = turn.current;
    if (!current || current.queue[0] !== drawn.state) return;
    current.queue.shift();
    if (current.queue.length > 0) current.drawHead();
  }, [drawn]);
  return shown;
}

/**
 * Calls `listener` once for each new state of `bloc`; never for the state current when the
 * view mounts (navigation, popups and snack bars react here).
 */
export function useBlocListener<B extends AnyBloc>(
  bloc: B,
  listener: (state: StateOf<B>) => void,
): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  // A layout effect subscribes within the commit, before a state that a freshly made bloc
  // produces on its next tick can slip past.
  useLayoutEffect(() => {
    const subscription = bloc.stream.subscribe((state) => latest.current(state as StateOf<B>));
    return () => subscription.unsubscribe();
  }, [bloc]);
}

export function BlocBuilder<B extends AnyBloc>({
  bloc,
  builder,
}: {
  bloc: B;
  builder: (state: StateOf<B>) => ReactNode;
}) {
  return <>{builder(useBlocState(bloc))}</>;
}

type BlocClass = abstract new (...args: never[]) => AnyBloc;

function isSameOrSubclass(candidate: BlocClass, type: BlocClass): boolean {
  return candidate === type || candidate.prototype instanceof type;
}

class BlocHolder {
  private bloc: AnyBloc | null;

  constructor(
    private create: (() => AnyBloc) | null,
    initial: AnyBloc | null,
    readonly owned: boolean,
    /** The class a lazy bloc will have, so lookups for other classes can pass it unmade. */
    readonly declared?: BlocClass,
  ) {
    this.bloc = initial;
  }

  /** Whether this holder can answer a lookup for `type` (makes a lazy bloc only when it may). */
  lookUp(type: BlocClass): AnyBloc | undefined {
    if (!this.bloc && this.declared && !isSameOrSubclass(this.declared, type)) return undefined;
    const bloc = this.get();
    return bloc instanceof type ? bloc : undefined;
  }

  get created(): AnyBloc | null {
    return this.bloc;
  }

  get(): AnyBloc {
    if (!this.bloc) {
      this.bloc = this.create!();
      this.create = null;
    }
    return this.bloc;
  }

  setValue(bloc: AnyBloc): void {
    this.bloc = bloc;
  }
}

interface BlocScope {
  readonly parent: BlocScope | null;
  readonly holder: BlocHolder;
}

const BlocContext = createContext<BlocScope | null>(null);

export type BlocProviderProps<B extends AnyBloc> = { children?: ReactNode } & (
  | {
      /** Makes the bloc; the provider closes it when it leaves. */
      create: () => B;
      /** Default true: made when first looked up; false: made when the provider mounts. */
      lazy?: boolean;
      /** The bloc's class: lookups for other classes then pass this provider without making it. */
      type?: abstract new (...args: never[]) => B;
      value?: never;
    }
  | {
      /** A bloc owned elsewhere: not closed by the provider. */
      value: B;
      create?: never;
      lazy?: never;
      type?: never;
    }
);

/**
 * Offers a bloc to the views below, found with `useBloc(ItsClass)`. A lookup walks from the
 * nearest provider outward; a lazy provider it passes is made only when it declares no `type`
 * (its class is then unknown until made) or declares the class looked for.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>) {
  const parent = useContext(BlocContext);
  const own = useRef<{ holder: BlocHolder; scope: BlocScope } | null>(null);
  if (own.current === null) {
    const holder =
      props.value !== undefined
        ? new BlocHolder(null, props.value, false)
        : new BlocHolder(props.create ?? null, null, true, props.type);
    own.current = { holder, scope: { parent, holder } };
  }
  const { holder } = own.current;
  if (!holder.owned && props.value !== undefined && props.value !== holder.created) {
    holder.setValue(props.value);
    own.current.scope = { parent, holder };
  }
  if (own.current.scope.parent !== parent) own.current.scope = { parent, holder };
  if (props.lazy === false) holder.get();

  useLifecycle({
    onUnmount: () => {
      if (holder.owned) void holder.created?.close();
    },
  });

  return <BlocContext.Provider value={own.current.scope}>{props.children}</BlocContext.Provider>;
}

/** The nearest provided bloc of class `type` (or a subclass). */
export function useBloc<B extends AnyBloc>(type: abstract new (...args: never[]) => B): B {
  const nearest = useContext(BlocContext);
  for (let scope = nearest; scope; scope = scope.parent) {
    const bloc = scope.holder.lookUp(type);
    if (bloc) return bloc as B;
  }
  throw new Error(`useBloc(${type.name}): no BlocProvider of ${type.name} above this view`);
}
