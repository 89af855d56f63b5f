// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';
import { walletBalances } from './wallet';

let s: StandinServer;
beforeAll(async () => {
  s = await createStandinServer();
});
beforeEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
});
afterAll(() => s.close());

const as = (userId: number) => {
  const authorization = `Bearer ${s.world().issueToken(userId)}`;
  return (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    s.app.inject({ method, url, payload: payload as Record<string, unknown>, headers: { authorization } }).then((r) => r.json());
};
const control = (url: string, payload: unknown) => s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> }).then((r) => r.json());

const MAN = 10001;
const WOMAN = 10002;

describe('stand-in calls pay from the wallet', () => {
  it.each([
    ['he calls her', MAN, WOMAN, 'voice', 30],
    ['she calls him', WOMAN, MAN, 'video', 50],
  ] as const)('%s: each started minute moves his coins to her points once, with a ledger row on each side', async (_name, caller, callee, type, price) => {
    const he = as(MAN);
    const she = as(WOMAN);
    const placer = caller === MAN ? he : she;
    const answerer = caller === MAN ? she : he;
    const coins = walletBalances(s.world(), MAN).coin_balance;
    const points = walletBalances(s.world(), WOMAN).score_balance;
    await control('/__control/call/clock', { freeze: true });
    const c = (await placer('POST', '/api/call/initiate', { callee_id: callee, call_type: type })).data;
    await answerer('POST', `/api/call/${c.id}/answer`);
    await control('/__control/call/clock', { advanceMs: 10_000 });
    // a repeated charge within the minute pays nothing more
    for (let i = 0; i < 2; i++) expect((await he('POST', `/api/call/${c.id}/charge`)).data).toMatchObject({ coin_balance: coins - price, charged_minutes: 1 });
    expect((await she('POST', `/api/call/${c.id}/charge`)).data.charged).toBe(false);
    await control('/__control/call/clock', { advanceMs: 3_000 });
    expect((await he('POST', `/api/call/${c.id}/end`)).data).toMatchObject({ duration_seconds: 13, coin_cost: price });

    expect(walletBalances(s.world(), MAN).coin_balance).toBe(coins - price);
    expect(walletBalances(s.world(), WOMAN).score_balance).toBe(points + price);
    const label = type === 'video' ? '视频通话' : '语音通话';
    expect((await he('GET', '/api/wallet/coin-records')).data.list[0]).toMatchObject({ type: 'call', amount: price, direction: 'expense', remark: `${label} 1分钟` });
    expect((await she('GET', '/api/wallet/score-records')).data.list[0]).toMatchObject({ type: 'call', amount: price, direction: 'income' });
  });

  it('a wallet short of a minute is refused at the call and at the charge; a recharge is what the call then spends', async () => {
    const he = as(MAN);
    await control('/__control/wallet', { userId: MAN, coin_balance: 20 });
    expect(await he('POST', '/api/call/initiate', { callee_id: WOMAN, call_type: 'voice' })).toMatchObject({ code: 4005 });
    await control('/__control/wallet', { userId: MAN, coin_balance: 40 });
    const c = (await he('POST', '/api/call/initiate', { callee_id: WOMAN, call_type: 'voice' })).data;
    await as(WOMAN)('POST', `/api/call/${c.id}/answer`);
    await control('/__control/call/clock', { advanceMs: 61_000 });
    expect(await he('POST', `/api/call/${c.id}/charge`)).toMatchObject({ code: 4005, message: '金币不足，通话已结束' });
    expect(walletBalances(s.world(), MAN).coin_balance).toBe(40);
  });

  it('the price he is shown for the match is what a match call with a seeded woman charges', async () => {
    const shown = (await as(MAN)('GET', '/api/price-settings')).data;
    for (const woman of [WOMAN, 10004]) {
      for (const type of ['voice', 'video'] as const) {
        // whoever places it: a match picks the caller by the queue
        const byHim = (await as(MAN)('POST', '/api/call/initiate', { callee_id: woman, call_type: type })).data;
        const byHer = (await as(woman)('POST', '/api/call/initiate', { callee_id: MAN, call_type: type })).data;
        for (const c of [byHim, byHer]) {
          const row = (await s.app.inject({ method: 'GET', url: `/__control/call/${c.id}` })).json();
          expect([woman, type, row.price, row.payer_id]).toEqual([woman, type, shown[`${type}_price`], MAN]);
        }
      }
    }
  });
});
