import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a page's holder offers its hook: a `LocalNotifier`, or a holder of the same face. */
export interface PageHolderLike<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  close(): void;
}

/**
 * One holder per shown page: made on the first render, started after mount (what `start` returns runs as the page
 * goes), closed when the page goes. Returns the holder and its state, read again on every change.
 */
export function usePageHolder<H extends PageHolderLike<unknown>>(create: () => H, start?: (holder: H) => void | (() => void)): [H, ReturnType<H['getSnapshot']>] {
  const holder = usePageHolderLife(create, start);
  return [holder, useHolderState(holder)];
}

/**
 * The same life as `usePageHolder`, without reading the state: for a page whose blocks each read what they draw
 * (`useHolderState`), so a change re-renders those blocks and not the whole page.
 */
export function usePageHolderLife<H extends PageHolderLike<unknown>>(create: () => H, start?: (holder: H) => void | (() => void)): H {
  const [holder] = useState(create);
  useEffect(() => {
    const stop = start?.(holder);
    return () => {
      stop?.();
      holder.close();
    };
    // the holder lives as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder;
}

/** A holder's state, read again on every change. */
export function useHolderState<H extends PageHolderLike<unknown>>(holder: H): ReturnType<H['getSnapshot']> {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot) as ReturnType<H['getSnapshot']>;
}
