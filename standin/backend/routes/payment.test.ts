// @vitest-environment node
import '../../../src/test/memory_local_storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandinServer, type StandinServer } from '../server';

let s: StandinServer;
let auth: Record<string, string>;
beforeAll(async () => {
  s = await createStandinServer();
});
beforeEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__control/reset' });
  auth = { authorization: `Bearer ${s.world().issueToken(10001)}` };
});
afterAll(() => s.close());

const call = (method: 'GET' | 'POST', url: string, payload?: unknown, headers = auth) =>
  s.app.inject({ method, url, payload: payload as Record<string, unknown>, headers }).then((r) => r.json());
const coins = async () => (await call('GET', '/api/wallet/overview')).data.coin_balance as number;

describe('the stand-in payment provider', () => {
  it('pays an open order once, with the served app id only, and the query reports it', async () => {
    await call('POST', '/__control/payment', { outcome: { result: 'paid' } });
    const order = (await call('POST', '/api/wallet/recharge', { package_id: 2, pay_method: 'wechat' })).data;
    const before = await coins();
    expect((await call('POST', '/__pay/wechat', { ...order.payment, appId: 'wx0000000000000000', prepayId: order.payment.prepayid })).answer).toBe('failed');
    expect((await call('POST', '/__pay/wechat', { appId: order.payment.appid, prepayId: order.payment.prepayid })).answer).toBe('paid');
    expect((await call('POST', '/__pay/wechat', { appId: order.payment.appid, prepayId: order.payment.prepayid })).answer).toBe('failed');
    expect(await coins()).toBe(before + 300);
    expect((await call('GET', `/api/payment/query?order_no=${order.order_no}`)).data).toMatchObject({ paid: true, status: 'PAID' });
    // another user's order is not found
    const other = { authorization: `Bearer ${s.world().issueToken(10002)}` };
    expect((await call('GET', `/api/payment/query?order_no=${order.order_no}`, undefined, other)).code).toBe(4601);
  });

  it('the provider tells the backend on its own: at once, after a delay, or when a held one is released', async () => {
    const query = async (no: string) => (await call('GET', `/api/payment/query?order_no=${no}`)).data.paid as boolean;
    const payAlipay = async () => {
      const order = (await call('POST', '/api/wallet/recharge', { package_id: 1, pay_method: 'alipay' })).data;
      expect((await call('POST', '/__pay/alipay', { orderString: order.payment.order_string })).answer).toBeTruthy();
      return order.order_no as string;
    };
    await call('POST', '/__control/payment', { outcome: { result: 'paid', notifyAfterMs: 150 } });
    const late = await payAlipay();
    expect(await query(late)).toBe(false);
    // no query in between: the notification lands by itself
    await new Promise((r) => setTimeout(r, 300));
    expect(await query(late)).toBe(true);

    await call('POST', '/__control/payment', { outcome: { result: 'paid', hold: true } });
    const held = await payAlipay();
    for (let i = 0; i < 3; i++) expect(await query(held)).toBe(false);
    expect(await call('POST', '/__control/payment/settle', { orderNo: held })).toEqual({ ok: true, orderNo: held });
    expect(await query(held)).toBe(true);
    expect((await call('POST', '/__control/payment/settle', { orderNo: held })).ok).toBe(false);

    // the cashier left open, never answering, and paid later: the newest open order
    await call('POST', '/__control/payment', { outcome: { result: 'silent', unpaid: true } });
    const before = await coins();
    const silent = await payAlipay();
    expect(await query(silent)).toBe(false);
    expect((await call('POST', '/__control/payment/settle', {})).orderNo).toBe(silent);
    expect(await query(silent)).toBe(true);
    expect(await coins()).toBe(before + 60);

    await call('POST', '/__control/payment', { sandbox: true });
    const sandbox = (await call('POST', '/api/vip/purchase', { package_id: 21, pay_method: 'wechat' })).data;
    expect(sandbox).toMatchObject({ sandbox: true });
    expect((await call('GET', '/api/vip/status')).data).toMatchObject({ vip_tier: 1, is_active: true });
  });

  it('refuses unknown plans and methods', async () => {
    expect(await call('POST', '/api/wallet/recharge', { package_id: 99, pay_method: 'wechat' })).toMatchObject({ code: 4501, message: '充值档位不存在' });
    expect((await call('POST', '/api/vip/purchase', { package_id: 21, pay_method: 'iap' })).code).toBe(4502);
  });
});
