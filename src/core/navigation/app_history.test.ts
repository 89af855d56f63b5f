import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, createMemoryHistory, SENTINEL_ID, type AppRouter, type HistoryAction } from './app_history';

function record(router: AppRouter): string[] {
  const seen: string[] = [];
  router.subscribe((loc, action: HistoryAction) => seen.push(`${action} ${loc.pathname}${loc.search}`));
  return seen;
}

/** Resolves once the browser has answered `count` steps with a popstate and every listener of it has run. */
function popped(count = 1): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPop = () => {
      if (--left > 0) return;
      window.removeEventListener('popstate', onPop);
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', onPop);
  });
}

describe('browser history', () => {
  let router: AppRouter;

  beforeEach(() => {
    window.history.replaceState(null, '', '/start?x=1');
    router = createBrowserHistory();
  });

  afterEach(() => router.dispose());

  it('starts where the address stands, numbering an entry it did not make, over an entry of its own', async () => {
    expect(router.location).toMatchObject({ pathname: '/start', search: '?x=1', key: 'default', state: null });
    expect(router.index).toBe(1);
    expect(window.history.state).toMatchObject({ idx: 1 });
    // under the first page: the entry a back press past it lands on, at the same address
    const seen = record(router);
    const back = popped();
    window.history.back();
    await back;
    expect(router.index).toBe(0);
    expect(seen).toEqual(['POP /start?x=1']);
    expect(router.location.state).toEqual({ __tv: { id: SENTINEL_ID, sentinel: true } });
  });

  it('pushes and replaces with state and index, and a step back brings both back', async () => {
    const seen = record(router);
    await router.navigate('/a', { state: { id: 'a' } });
    await router.navigate('/b?q=1', { state: { id: 'b' } });
    await router.navigate('/c', { replace: true, state: { id: 'c' } });
    expect(router.index).toBe(3);
    expect(window.location.pathname).toBe('/c');
    const back = popped();
    await router.navigate(-1);
    await back;
    expect(router.location).toMatchObject({ pathname: '/a', state: { id: 'a' } });
    expect(router.index).toBe(2);
    expect(seen).toEqual(['PUSH /a', 'PUSH /b?q=1', 'REPLACE /c', 'POP /a']);

    // a history made again over the same entries (a restart) reads them as they were
    router.dispose();
    router = createBrowserHistory();
    expect(router.location).toMatchObject({ pathname: '/a', state: { id: 'a' } });
    expect(router.index).toBe(2);
  });

  it('keeps the address on this origin and percent-encoded', async () => {
    await router.navigate('//elsewhere.example/x');
    expect(window.location.host).toBe('localhost:3000');
    expect(router.location.pathname).toBe('//elsewhere.example/x');
    await router.navigate({ pathname: '/search', search: 'q=小明' });
    expect(router.location.search).toBe(`?q=${encodeURIComponent('小明')}`);
    expect(new URLSearchParams(router.location.search).get('q')).toBe('小明');
  });

  it('holds every move while blocked: a step the browser already took is undone unannounced', async () => {
    await router.navigate('/a');
    const seen = record(router);
    const release = router.block(() => true);
    await router.navigate('/b');
    expect(window.location.pathname).toBe('/a');
    // the step back, then the router's step forward that undoes it
    const undone = popped(2);
    window.history.back();
    await undone;
    expect(window.location.pathname).toBe('/a');
    expect(router.index).toBe(2);
    expect(seen).toEqual([]);

    release();
    const back = popped();
    window.history.back();
    await back;
    expect(seen).toEqual(['POP /start?x=1']);
  });

  it('stops listening once disposed', async () => {
    await router.navigate('/a');
    const seen = record(router);
    router.dispose();
    const back = popped();
    window.history.back();
    await back;
    expect(seen).toEqual([]);
  });
});

describe('memory history', () => {
  it('starts at the last of its entries and steps within them, a moment later', async () => {
    const router = createMemoryHistory(['/', '/a', '/b?x=1']);
    expect(router.location).toMatchObject({ pathname: '/b', search: '?x=1' });
    expect(router.index).toBe(2);
    const seen = record(router);
    const step = router.navigate(-1);
    expect(seen).toEqual([]);
    await step;
    expect(seen).toEqual(['POP /a']);
    await router.navigate(-5);
    expect(router.index).toBe(0);
    expect(router.location.key).toBe('default');
  });

  it('drops the forward entries on a push', async () => {
    const router = createMemoryHistory(['/', '/a', '/b']);
    await router.navigate(-2);
    await router.navigate('/c');
    await router.navigate(1);
    expect(router.location.pathname).toBe('/c');
    await router.navigate(-1);
    await router.navigate(1);
    expect(router.location.pathname).toBe('/c');
    expect(router.index).toBe(1);
  });

  it('holds moves while blocked', async () => {
    const router = createMemoryHistory(['/', '/a']);
    const seen = record(router);
    const release = router.block(() => true);
    await router.navigate(-1);
    await router.navigate('/b');
    expect(router.location.pathname).toBe('/a');
    release();
    await router.navigate(-1);
    expect(seen).toEqual(['POP /']);
  });
});
