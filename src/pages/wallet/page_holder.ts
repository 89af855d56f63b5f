import { useEffect, useState, useSyncExternalStore } from 'react';
import { LocalNotifier } from '../../core/state/notifier';

/**
 * The state and actions of one shown wallet page, outside React so its loading rules can be tested
 * without a screen. `closed` turns true when the page goes; every continuation after an await checks it.
 */
export abstract class PageHolder<S extends object> extends LocalNotifier<S> {
  protected set(patch: Partial<S>): void {
    if (this.closed) return;
    this.setState({ ...this.state, ...patch });
  }
}

/** One store per shown page: made on first render, started after mount, closed when the page goes. */
export function usePageHolder<T extends Pick<PageHolder<object>, 'subscribe' | 'close'> & { getSnapshot(): object }>(
  create: () => T,
  start?: (store: T) => void,
): [T, ReturnType<T['getSnapshot']>] {
  const [store] = useState(create);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot) as ReturnType<T['getSnapshot']>;
  useEffect(() => {
    start?.(store);
    return () => store.close();
    // the store lives as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return [store, state];
}
