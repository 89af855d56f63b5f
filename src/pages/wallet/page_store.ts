import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state and actions of one shown wallet page, outside React so its loading rules can be tested
 * without a screen. `closed` turns true when the page goes; every continuation after an await checks it.
 */
export abstract class PageStore<S extends object> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get closed(): boolean {
    return this._closed;
  }

  protected set(patch: Partial<S>): void {
    if (this._closed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this._state;

  /** Called once when the page goes. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** One store per shown page: made on first render, started after mount, closed when the page goes. */
export function usePageStore<T extends PageStore<object>>(create: () => T, start?: (store: T) => void): [T, T['state']] {
  const [store] = useState(create);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot) as T['state'];
  useEffect(() => {
    start?.(store);
    return () => store.close();
    // the store lives as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return [store, state];
}
