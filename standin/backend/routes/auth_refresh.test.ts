// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';

let s: StandinServer;
beforeAll(async () => {
  s = await createStandinServer();
});
afterAll(() => s.close());
afterEach(() => vi.useRealTimers());

const refresh = (token: string) =>
  s.app.inject({ method: 'POST', url: '/api/auth/refresh', headers: { authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<{ code: number; data?: { token: string } }>);

describe('token refresh of the stand-in backend', () => {
  it('a replaced token still refreshes for a while, as when its reply was lost, then is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const old = s.world().issueToken(10001);
    const first = await refresh(old);
    expect(first.code).toBe(0);
    // the app died before it stored the new token: its next start sends the old one again
    const again = await refresh(old);
    expect(again.code).toBe(0);
    expect(again.data!.token).not.toBe(first.data!.token);
    vi.setSystemTime(Date.now() + 31_000);
    expect((await refresh(old)).code).toBe(1001);
    expect((await refresh(again.data!.token)).code).toBe(0);
  });
});
