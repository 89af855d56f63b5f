import { useEffect, useState, type ReactNode } from 'react';
import { failureText, failureTexts, RETRY_TEXT } from '../network/error_texts';

type Load<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; text: string };

/**
 * Waits for a lazily loaded page: a spinner page while it loads, "页面加载失败: " with what went wrong and
 * "重试" when it fails, then the page. The loader runs once per mount and once per "重试"; a value already at
 * hand shows at once.
 */
export function DeferredRoutePage<T>({ loader, ready, render }: { loader: () => Promise<T>; ready?: T | null; render: (value: T) => ReactNode }) {
  const [load, setLoad] = useState<Load<T>>(() => (ready != null ? { status: 'done', value: ready } : { status: 'pending' }));
  const [attempt, setAttempt] = useState(0);
  const pending = load.status === 'pending';
  useEffect(() => {
    if (!pending) return;
    let live = true;
    loader().then(
      (value) => live && setLoad({ status: 'done', value }),
      (error: unknown) => live && setLoad({ status: 'failed', text: failureText(error, failureTexts.pageModule) }),
    );
    return () => {
      live = false;
    };
    // the first load, then one per "重试": a later render never starts another
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  if (load.status === 'failed') {
    const retry = () => {
      setLoad({ status: 'pending' });
      setAttempt((n) => n + 1);
    };
    return (
      <PlainPage>
        <div className="tv-deferred-failed">
          <div className="tv-deferred-error">{load.text}</div>
          <button type="button" className="tv-deferred-retry" onClick={retry}>
            {RETRY_TEXT}
          </button>
        </div>
      </PlainPage>
    );
  }
  if (load.status === 'pending') return <PlainPage><div className="tv-spinner" role="progressbar" aria-label="加载中" /></PlainPage>;
  return <>{render(load.value)}</>;
}

function PlainPage({ children }: { children: ReactNode }) {
  return <div className="tv-plain-page">{children}</div>;
}
