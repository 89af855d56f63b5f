import { describe, expect, it } from 'vitest';
import { KeyedLoader } from './keyed_loader';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('keyed loader', () => {
  it('applies only the newest load of a key; an overtaken caller waits for the newest', async () => {
    const loader = new KeyedLoader<string>();
    const applied: string[] = [];
    const a = deferred<string>();
    const b = deferred<string>();
    const load = (d: { promise: Promise<string> }) => (isCurrent: () => boolean) =>
      d.promise.then((v) => {
        if (isCurrent()) applied.push(v);
        return v;
      });
    let firstSettled = false;
    const first = loader.run('me', load(a)).then((v) => ((firstSettled = true), v));
    const second = loader.run('me', load(b));
    a.resolve('old');
    await Promise.resolve();
    await Promise.resolve();
    expect(firstSettled).toBe(false);
    b.resolve('new');
    expect([await first, await second]).toEqual(['old', 'new']);
    expect(applied).toEqual(['new']);
  });

  it('keeps keys apart, and a clear makes every load under way stale', async () => {
    const loader = new KeyedLoader<number>();
    const seen: boolean[] = [];
    const d = deferred<void>();
    const runs = [1, 2].map((k) => loader.run(k, async (isCurrent) => (await d.promise, seen.push(isCurrent()))));
    const other = loader.run(3, async (isCurrent) => seen.push(isCurrent()));
    await other;
    loader.invalidate();
    d.resolve();
    await Promise.all(runs);
    expect(seen).toEqual([true, false, false]);
  });

  it('a dead holder applies nothing', async () => {
    let alive = true;
    const loader = new KeyedLoader(() => alive);
    const d = deferred<void>();
    const run = loader.run('default', async (isCurrent) => (await d.promise, isCurrent()));
    alive = false;
    d.resolve();
    expect(await run).toBe(false);
  });
});
