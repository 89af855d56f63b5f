import { useEffect, useState } from 'react';
import { logDebug } from '../log/logger';
import { afterFirstPage, firstPageShown, whenFirstPageShown } from './first_page_gate';

/** Code a first page draws without, loaded once and then shared by every user. */
export interface AfterFirstPageModule<T> {
  /** The module once loaded, else null. */
  readonly current: T | null;
  load(): Promise<T>;
}

/** Loaded once the first page is in and the thread is idle. */
export function afterFirstPageModule<T>(load: () => Promise<T>): AfterFirstPageModule<T> {
  return firstUseModule(() => afterFirstPage().then(load));
}

/** Loaded at its first use, however soon (code first used by a tap or a page's later state). */
export function firstUseModule<T>(load: () => Promise<T>): AfterFirstPageModule<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      if (!loading) {
        const run = load().then((m) => (current = m));
        // a failed fetch is asked again by the next user
        run.catch(() => {
          if (loading === run) loading = null;
        });
        loading = run;
      }
      return loading;
    },
  };
}

/** The module for a view: null on the first page's own render, the module once it is in. */
export function useAfterFirstPageModule<T>(m: AfterFirstPageModule<T>): T | null {
  const [mod, setMod] = useState<T | null>(() => m.current);
  useEffect(() => {
    if (mod) return;
    let live = true;
    m.load().then(
      (x) => live && setMod(() => x),
      (e: unknown) => logDebug('[Startup] ', 'deferred module failed: ', e),
    );
    return () => {
      live = false;
    };
  }, [m, mod]);
  return mod;
}

/**
 * False on a first page's renders until that page says it is in (its first list, for the home), true from then on
 * and at once on any later page. The first page's pictures wait for it: each picture's load and decoding is a task of
 * its own on the page's thread, and before the first list they hold up the reply that draws the cards.
 */
export function useFirstPageShown(): boolean {
  const [shown, setShown] = useState(firstPageShown);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void whenFirstPageShown().then(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}
