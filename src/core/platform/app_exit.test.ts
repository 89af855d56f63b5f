import { afterEach, describe, expect, it } from 'vitest';
import { AppExit } from './app_exit';

afterEach(() => {
  document.getElementById('app-exited')?.remove();
  document.documentElement.removeAttribute('data-app-exited');
  delete (window as { __TAVIK_STANDIN__?: unknown }).__TAVIK_STANDIN__;
});

describe('leaving the app in a browser', () => {
  it('notes the request for the stand-in and covers the app with one blank screen', async () => {
    const calls: unknown[] = [];
    (window as { __TAVIK_STANDIN__?: unknown }).__TAVIK_STANDIN__ = { calls };
    expect(AppExit.hasExited).toBe(false);
    await AppExit.exitApp();
    await AppExit.exitApp();
    expect(AppExit.hasExited).toBe(true);
    expect(document.querySelectorAll('#app-exited')).toHaveLength(1);
    expect(calls).toEqual([
      { plugin: 'App', method: 'exitApp', args: {} },
      { plugin: 'App', method: 'exitApp', args: {} },
    ]);
  });

  it('works without a stand-in set up', async () => {
    await expect(AppExit.exitApp()).resolves.toBeUndefined();
    expect(AppExit.hasExited).toBe(true);
  });
});
