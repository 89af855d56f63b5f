import { useEffect, useState, type ReactNode } from 'react';

type Load<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

export function loadFailureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Waits for a lazily loaded page: a spinner page while it loads, "页面加载失败: " with the error when
 * it fails, then the page. The loader runs once per mount; a value already at hand shows at once.
 */
export function DeferredRoutePage<T>({ loader, ready, render }: { loader: () => Promise<T>; ready?: T | null; render: (value: T) => ReactNode }) {
  const [load, setLoad] = useState<Load<T>>(() => (ready != null ? { status: 'done', value: ready } : { status: 'pending' }));
  const pending = load.status === 'pending';
  useEffect(() => {
    if (!pending) return;
    let live = true;
    loader().then(
      (value) => live && setLoad({ status: 'done', value }),
      (error: unknown) => live && setLoad({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
    // the first load only: a later render never starts another
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (load.status === 'failed') return <PlainPage><div className="tv-deferred-error">页面加载失败: {loadFailureText(load.error)}</div></PlainPage>;
  if (load.status === 'pending') return <PlainPage><div className="tv-spinner" role="progressbar" aria-label="加载中" /></PlainPage>;
  return <>{render(load.value)}</>;
}

function PlainPage({ children }: { children: ReactNode }) {
  return <div className="tv-plain-page">{children}</div>;
}
