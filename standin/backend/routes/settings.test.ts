// @vitest-environment node
// some route modules share code with the app, which reads localStorage when loaded
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';

let s: StandinServer;
let auth: Record<string, string>;
beforeAll(async () => {
  s = await createStandinServer();
  auth = { authorization: `Bearer ${s.world().issueToken(10001)}` };
});
afterAll(() => s.close());

const call = (method: 'GET' | 'POST', url: string, payload?: unknown, headers = auth) =>
  s.app.inject({ method, url, payload: payload as Record<string, unknown>, headers }).then((r) => r.json());

describe('settings of the stand-in backend', () => {
  it('saves one switch at a time and refuses anything but a boolean', async () => {
    expect((await call('POST', '/api/settings', { notify_call: false })).code).toBe(0);
    expect((await call('POST', '/api/settings', { notify_call: 'no' })).code).toBe(422);
    expect((await call('POST', '/api/settings', {})).code).toBe(422);
    const got = await call('GET', '/api/settings');
    expect(got.data.notification).toEqual({ message: true, call: false, moment: true });
    expect((await call('GET', '/api/settings', undefined, {})).code).toBe(1001);
  });

  it('deletes the account only when confirmed, ending its sessions', async () => {
    expect((await call('POST', '/api/settings/delete-account', {})).code).toBe(422);
    expect((await call('POST', '/api/settings/delete-account', { confirm: true })).code).toBe(0);
    expect((await call('GET', '/api/settings')).code).toBe(1001);
  });
});
