import { createContext, useContext } from 'react';
import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import type { Container, Provider, StateHandle } from './container';
import type { Watchable } from './notifier';

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside a container scope');
  return c;
}

/** The object of a provider (created at first read). */
export function useNotifier<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches a notifier's state or a state handle's value. */
export function useWatch<S>(p: Provider<Watchable<S>>): S;
export function useWatch<T>(h: StateHandle<T>): T;
export function useWatch<T>(h: Provider<Watchable<T>> | StateHandle<T>): T {
  const c = useContainer();
  const a: Atom<T> = 'create' in h ? c.read(h).atom : h.atom;
  return useAtomValue(a, { store: c.store });
}

/** A service of the container, shared by every page of this start and released with it. */
export function useService<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
