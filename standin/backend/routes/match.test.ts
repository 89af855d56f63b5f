// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';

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

describe('stand-in match queue', () => {
  it('pairs two queued users of one type; the first queued calls and learns it from the status', async () => {
    const he = as(10001);
    const she = as(10002);
    expect((await he('POST', '/api/match/join', { call_type: 'video' })).data).toEqual({ status: 'waiting' });
    expect((await she('POST', '/api/match/join', { call_type: 'voice' })).data).toEqual({ status: 'waiting' });
    // a join of the other type is no partner; a second video join is
    await she('POST', '/api/match/cancel');
    const joined = (await she('POST', '/api/match/join', { call_type: 'video' })).data;
    expect(joined).toMatchObject({ status: 'matched', matched_user: { id: 10001, nickname: '阿杰' }, call_type: 'video', is_caller: false, role: 'callee', caller_id: 10001 });
    expect((await he('GET', '/api/match/status')).data).toMatchObject({ status: 'matched', matched_user: { id: 10002 }, is_caller: true });
    await he('POST', '/api/match/cancel');
    expect((await he('GET', '/api/match/status')).data).toEqual({ status: 'idle' });
  });

  it('refuses a man under 100 coins with 1008 until a recharge lands', async () => {
    const he = as(10001);
    await s.app.inject({ method: 'POST', url: '/__control/wallet', payload: { userId: 10001, coin_balance: 99 } });
    expect(await he('POST', '/api/match/join', { call_type: 'voice' })).toMatchObject({ code: 1008, message: '余额不足' });
    await s.app.inject({ method: 'POST', url: '/__control/payment', payload: { outcome: { result: 'paid' } } });
    const order = (await he('POST', '/api/wallet/recharge', { package_id: 1, pay_method: 'alipay' })).data;
    expect((await he('POST', '/__pay/alipay', { orderString: order.payment.order_string })).answer).toBe('paid');
    expect((await he('POST', '/api/match/join', { call_type: 'voice' })).data).toEqual({ status: 'waiting' });
  });

  it.each([
    ['no_user', (d: Record<string, unknown>) => expect(d.matched_user).toBeUndefined()],
    ['id0', (d: Record<string, unknown>) => expect(d.matched_user).toMatchObject({ id: 0 })],
    ['role_only', (d: Record<string, unknown>) => expect(Object.keys(d).filter((k) => ['is_caller', 'role', 'caller_id'].includes(k))).toEqual(['role'])],
    ['caller_id_only', (d: Record<string, unknown>) => expect(Object.keys(d).filter((k) => ['is_caller', 'role', 'caller_id'].includes(k))).toEqual(['caller_id'])],
  ])('the %s variant', async (variant, check) => {
    await s.app.inject({ method: 'POST', url: '/__control/match', payload: { variant } });
    await as(10001)('POST', '/api/match/join', { call_type: 'voice' });
    check((await as(10002)('POST', '/api/match/join', { call_type: 'voice' })).data);
  });
});
