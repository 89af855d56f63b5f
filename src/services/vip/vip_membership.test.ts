// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import { failureText, failureTexts } from '../../core/network/error_texts';
import type { ScriptedReply } from '../../../standin/backend/world';
import { VipOrderResult } from '../../models/vip/vip_model';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { PaymentException, PaymentTexts } from '../payment/payment_exception';
import { WalletApiService } from '../wallet/wallet_api_service';
import { VipApiService } from './vip_api_service';

let standin: Awaited<ReturnType<typeof startStandin>>;
const api = () => new VipApiService();
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  resetSessionSignalsForTests();
  await TokenStorage.saveToken(await standin.signIn(10001));
});


const purchaseFailureText = (e: unknown) => failureText(e, failureTexts.vipPurchase);
describe('VIP reads', () => {
  it('reads the seeded status and plans in the backend order', async () => {
    expect(await api().getStatus()).toMatchObject({ vipTier: 0, vipExpireAt: null, isActive: false });
    const plans = await api().getPackages();
    expect(plans.map((p) => [p.id, p.name, p.durationDays, p.price.toNumber()])).toEqual([
      [23, '年会员', 365, 198],
      [21, '月会员', 30, 30],
      [22, '季会员', 90, 68],
    ]);
    expect(plans[1].benefits[0]).toMatchObject({ title: '尊贵标识', icon: '' });
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal is never read as a status', { path: '/vip/status', code: 9, message: '会员服务维护中', data: { vip_tier: 3 } }, '会员服务维护中'],
    ['a refusal without a message', { path: '/vip/status', code: 9, data: { vip_tier: 3 } }, '加载失败'],
    ['a text tier is unreadable and never shown as such', { path: '/vip/status', data: { vip_tier: '1' } }, '加载失败'],
    ['a plan without "tier"', { path: '/vip/packages', data: [{ id: 1, name: '', duration_days: 30 }] }, '加载失败'],
    ['a price given as a text', { path: '/vip/packages', data: [{ id: 1, name: '', duration_days: 30, tier: 1, price: '30' }] }, '加载失败'],
  ])('%s', async (_n, reply, text) => {
    script(reply);
    const e = await (reply.path === '/vip/status' ? api().getStatus() : api().getPackages()).catch((x: unknown) => x);
    expect(failureText(e, '加载失败')).toBe(text);
  });
});

describe('VIP purchase', () => {
  it('creates an order for the plan; its number comes from the top or from "payment"', async () => {
    const order = await api().purchase(21, 'wechat');
    expect(order.orderNo).toMatch(/^V\d+/);
    expect(order).toMatchObject({ sandbox: false, payment: null });
    expect(VipOrderResult.fromJson({ payment: { order_no: 'V9', sandbox: true } })).toEqual({ orderNo: 'V9', sandbox: true, payment: { order_no: 'V9', sandbox: true } });
    expect(VipOrderResult.fromJson({})).toMatchObject({ orderNo: '', sandbox: false });
    expect(() => VipOrderResult.fromJson({ order_no: 'V1', paid_at: 5 })).toThrow(TypeError);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal with its message', { path: '/vip/purchase', code: 4702, message: '您已是年会员' }, '您已是年会员'],
    ['a refusal without one', { path: '/vip/purchase', code: 4702 }, '购买失败'],
    ['a code given as a text is no order', { path: '/vip/purchase', code: '0', data: { order_no: 'V1' } }, '购买失败'],
    ['an error status with a message', { path: '/vip/purchase', status: 500, body: { message: '系统繁忙' } }, '系统繁忙'],
    ['code 0 without a data object', { path: '/vip/purchase', code: 0 }, '购买失败'],
    ['an error status without a message', { path: '/vip/purchase', status: 502, body: '' }, '购买失败'],
  ])('%s', async (_n, reply, text) => {
    script(reply);
    expect(purchaseFailureText(await api().purchase(21, 'alipay').catch((x: unknown) => x))).toBe(text);
  });
});

describe('paid actions\' failure texts', () => {
  it.each<[string, unknown, string, string]>([
    ['the payment layer keeps its text', new PaymentException('wechat_not_installed', PaymentTexts.wechat_not_installed), '请先安装微信客户端', '请先安装微信客户端'],
    ['a local check keeps its text', new UserFacingError('请选择支付方式'), '请选择支付方式', '请选择支付方式'],
    ['a refusal of the payment parameters', AppError.refused(1, '订单已关闭'), '购买失败: 订单已关闭', '充值失败，请重试'],
    ['a failed reply of the payment parameters', AppError.refused(500, 'Internal Server Error', 500), '购买失败', '充值失败，请重试'],
    ['an unreadable reply', AppError.unreadable(), '购买失败', '充值失败，请重试'],
    ['a lost connection', new AppError('connection'), '购买失败', '充值失败，请重试'],
  ])('%s', (_n, e, purchase, recharge) => {
    expect([purchaseFailureText(e), failureText(e, failureTexts.recharge)]).toEqual([purchase, recharge]);
  });
});

describe('coin recharge order', () => {
  it('creates an order; a refusal speaks with the backend, else "创建订单失败"', async () => {
    const order = await new WalletApiService().recharge(2, 'alipay');
    expect(order).toMatchObject({ orderNo: expect.stringMatching(/^R/), payment: { order_string: expect.stringContaining('out_trade_no') } });
    script({ path: '/wallet/recharge', code: 4501, message: '充值档位不存在' });
    await expect(new WalletApiService().recharge(99, 'alipay')).rejects.toMatchObject({ kind: 'refused', message: '充值档位不存在' });
    script({ path: '/wallet/recharge', code: 7 });
    await expect(new WalletApiService().recharge(2, 'alipay')).rejects.toMatchObject({ kind: 'refused', message: '创建订单失败' });
  });
});
