import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

// Any state type: a holder of Cubit<string> must match as well (Set<Listener<S>> is invariant).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;
type CubitClass<C> = abstract new (...args: never[]) => C;

interface ProvidedCubit {
  type: CubitClass<AnyCubit>;
  cubit: AnyCubit;
}

const CubitContext = createContext<readonly ProvidedCubit[]>([]);

/**
 * A holder owned by the calling view: made on first render, closed once the view has really
 * unmounted. The close waits a tick: a development re-run of effects unmounts and mounts again at
 * once, and the holder made on first render must survive that.
 */
export function useOwnedCubit<C extends AnyCubit>(create: () => C): C {
  const owned = useRef<C | null>(null);
  owned.current ??= create();
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingClose.current) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      const mine = owned.current;
      if (!mine) return;
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        owned.current = null;
        void mine.close();
      }, 0);
    };
  }, []);
  return owned.current;
}

/**
 * Hands a holder to the views below it. With `create`, the holder is owned by the provider (see
 * `useOwnedCubit`); with `value`, the caller owns it.
 */
export function CubitProvider<C extends AnyCubit>(props: {
  type: CubitClass<C>;
  create?: () => C;
  value?: C;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(CubitContext);
  if (!props.value && !props.create) throw new Error('CubitProvider precisa de value ou create');
  return props.value ? (
    <ProvidedValue type={props.type} cubit={props.value} parent={parent}>
      {props.children}
    </ProvidedValue>
  ) : (
    <OwnedValue type={props.type} create={props.create!} parent={parent}>
      {props.children}
    </OwnedValue>
  );
}

function OwnedValue<C extends AnyCubit>(props: { type: CubitClass<C>; create: () => C; parent: readonly ProvidedCubit[]; children: ReactNode }): ReactNode {
  const cubit = useOwnedCubit(props.create);
  return (
    <ProvidedValue type={props.type} cubit={cubit} parent={props.parent}>
      {props.children}
    </ProvidedValue>
  );
}

function ProvidedValue(props: { type: CubitClass<AnyCubit>; cubit: AnyCubit; parent: readonly ProvidedCubit[]; children: ReactNode }): ReactNode {
  const list = [{ type: props.type, cubit: props.cubit }, ...props.parent];
  return <CubitContext.Provider value={list}>{props.children}</CubitContext.Provider>;
}

/**
 * Hands caller-owned holders down at once, outermost first. The list may grow later (holders whose
 * code arrives after the first frame) without remounting the views below.
 */
export function CubitsProvider(props: { cubits: readonly AnyCubit[]; children: ReactNode }): ReactNode {
  const parent = useContext(CubitContext);
  const { cubits } = props;
  const list = useMemo(
    () => [...[...cubits].reverse().map((cubit) => ({ type: cubit.constructor as CubitClass<AnyCubit>, cubit })), ...parent],
    [cubits, parent],
  );
  return <CubitContext.Provider value={list}>{props.children}</CubitContext.Provider>;
}

/** The nearest provided holder of the given class. */
export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  const list = useContext(CubitContext);
  const found = list.find((p) => p.cubit instanceof type || p.type === type);
  if (!found) throw new Error(`Nenhum ${type.name} acima desta tela`);
  return found.cubit as C;
}

/** Every holder provided above this view, nearest first (for callers that know them by what they do). */
export function useProvidedCubits(): readonly AnyCubit[] {
  return useContext(CubitContext).map((p) => p.cubit);
}

/** Current state of a holder; re-renders on every published change. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.listen(() => onChange()),
    () => cubit.state,
    () => cubit.state,
  );
}

/** Runs `onState` for each change after mount (side effects: snack bars, navigation). */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  onState: (state: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const handler = useRef(onState);
  handler.current = onState;
  const filter = useRef(when);
  filter.current = when;
  useEffect(() => {
    let previous = cubit.state;
    return cubit.listen((state) => {
      const ok = filter.current ? filter.current(previous, state) : true;
      previous = state;
      if (ok) handler.current(state);
    });
  }, [cubit]);
}

export function CubitListener<S>(props: {
  cubit: Cubit<S>;
  onState: (state: S) => void;
  when?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}): ReactNode {
  useCubitListener(props.cubit, props.onState, props.when);
  return props.children ?? null;
}
