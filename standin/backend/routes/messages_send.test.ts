// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';
import { walletBalances } from './wallet';

let s: StandinServer;
let auth: Record<string, string>;
beforeAll(async () => {
  s = await createStandinServer();
});
beforeEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
  auth = { authorization: `Bearer ${s.world().issueToken(10001)}` };
});
afterAll(() => s.close());

const call = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
  s.app.inject({ method, url, payload: payload as Record<string, unknown>, headers: auth }).then((r) => r.json());
const send = (to: number, content = '你好') => call('POST', '/api/messages/send', { receiver_id: to, type: 'text', content });
const intimacy = async (peer: number) => (await call('GET', `/api/messages/chat/${peer}?limit=1`)).data.intimacy;

describe('stand-in message sending', () => {
  it('charges the receiver price from coins and adds 0.1 intimacy per text', async () => {
    const before = walletBalances(s.world(), 10001).coin_balance;
    expect(await intimacy(10004)).toBe(1.5);
    const r = await send(10004);
    expect(r.code).toBe(0);
    expect(r.data.coin_cost).toBe(5);
    expect(walletBalances(s.world(), 10001).coin_balance).toBe(before - 5);
    expect(await intimacy(10004)).toBe(1.6);
    expect(await intimacy(10002)).toBe(3.5);
  });

  it('the intimate list reports the intimacy the chat reports, closest first', async () => {
    await send(10002);
    const list = (await call('GET', '/api/relations/intimate')).data.list as { user: { id: number }; intimacy: number }[];
    expect(list.map((r) => [r.user.id, r.intimacy])).toEqual([[10002, await intimacy(10002)], [10004, 1.5]]);
    expect(list[0].intimacy).toBe(3.6);
  });

  it('a messaging revoke refusal leaves the REST revoke alone', async () => {
    await call('POST', '/__control/chat/refuse-revoke', { userId: '10001', code: 6000204, message: 'peer user not exist' });
    const mine = s.world().im.restMessages('10001', '10002').filter((m) => m.senderUserID === '10001' && !m.revoked).at(-1)!;
    expect(await call('POST', `/api/messages/${mine.restId}/revoke`)).toMatchObject({ code: 0, message: '已撤回' });
    expect(s.world().im.restMessages('10001', '10002').find((m) => m.restId === mine.restId)?.revoked).toBe(true);
  });

  it('refuses when coins are short, charging nothing and recording nothing', async () => {
    await call('POST', '/__control/wallet', { userId: 10001, coin_balance: 4 });
    const r = await send(10002);
    expect(r).toMatchObject({ code: 1, message: '金币不足' });
    expect(walletBalances(s.world(), 10001).coin_balance).toBe(4);
    expect(await intimacy(10002)).toBe(3.5);
  });

  it.each([10002, 10004])('the partner profile of %i shows the prices calls and messages charge', async (id) => {
    const p = (await call('GET', `/api/user/${id}/partner`)).data;
    for (const type of ['voice', 'video'] as const) {
      const placed = (await call('POST', '/api/call/initiate', { callee_id: id, call_type: type })).data;
      const row = (await s.app.inject({ method: 'GET', url: `/__control/call/${placed.id}` })).json();
      expect(row.price).toBe(p[`${type}_price`]);
    }
    expect((await send(id)).data.coin_cost).toBe(p.message_price_enabled ? p.message_price : 0);
  });

  it('refuses a disabled receiver', async () => {
    expect(await send(10005)).toMatchObject({ code: 1, message: '该用户已被禁用' });
    expect((await call('GET', '/api/user/10005/partner')).data.status).toBe(1);
  });

  it('quick replies: three seeded, add and delete by path and form id', async () => {
    const list = async () => (await call('GET', '/api/common-phrases')).data.list as { id: number; content: string }[];
    expect(await list()).toHaveLength(3);
    const added = await call('POST', '/api/common-phrases', { content: ' 早安 ' });
    expect(added.data).toMatchObject({ content: '早安', sort: 4 });
    expect((await call('POST', `/api/common-phrases/${added.data.id}`, { id: 'x' })).code).toBe(1);
    expect((await call('POST', `/api/common-phrases/${added.data.id}`, { id: String(added.data.id) })).code).toBe(0);
    expect((await list()).map((p) => p.content)).not.toContain('早安');
  });
});
