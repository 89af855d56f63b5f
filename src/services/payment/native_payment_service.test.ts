import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json';
import type { WeChatPayRequest, WeChatSdkResponse } from '../wechat/wechat_plugin';
import type { AlipayPayResult } from './alipay_plugin';
import { ALIPAY_PAY_TIMEOUT_MS, NativePaymentService, ORDER_QUERY_ATTEMPTS, WECHAT_PAY_TIMEOUT_MS, readInt, readString, type OrderQuery } from './native_payment_service';
import { NativePaymentStatus as S, PayMethod, PaymentException } from './payment_exception';

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const WX: JsonMap = { partnerid: '1900000109', prepayid: 'wx_p1', noncestr: 'n1', sign: 'S1', timestamp: 1700000000 };

/** Scripted payment apps and an order query; `wxAnswer` is what WeChat sends back after a sent request. */
function world(opts: { wxInstalled?: boolean; started?: boolean; aliInstalled?: boolean; builtIn?: string; alipay?: AlipayPayResult | (() => Promise<AlipayPayResult>) } = {}) {
  const listeners = new Set<(r: WeChatSdkResponse) => void>();
  const sent: WeChatPayRequest[] = [];
  const paidOrders: string[] = [];
  let wxAnswer: WeChatSdkResponse[] | null = [{ type: 'pay', errCode: 0 }];
  let queries = 0;
  let failQueries = false;
  const query: OrderQuery = {
    queryOrder: vi.fn(async (no: string) => {
      queries++;
      if (failQueries) throw new Error('boom');
      return { paid: paidOrders.includes(no) };
    }),
  };
  const svc = NativePaymentService.createForTests({
    weChat: {
      isInstalled: async () => opts.wxInstalled ?? true,
      sendPay: async (r) => {
        sent.push(r);
        const answers = wxAnswer;
        if (answers) setTimeout(() => answers.forEach((a) => [...listeners].forEach((l) => l(a))), 10);
        return opts.started ?? true;
      },
      listen: async (l) => {
        listeners.add(l);
        return { cancel: () => void listeners.delete(l) };
      },
    },
    alipay: {
      isInstalled: async () => opts.aliInstalled ?? true,
      pay: async () => (typeof opts.alipay === 'function' ? opts.alipay() : (opts.alipay ?? { resultStatus: '9000' })),
    },
    prepareWeChat: async () => undefined,
    builtInAppId: () => opts.builtIn ?? 'wx0000000000000000',
    weChatAppId: () => 'wxserved',
  });
  return {
    svc,
    query,
    sent,
    get listening() {
      return listeners.size;
    },
    get queries() {
      return queries;
    },
    paid: (no: string) => paidOrders.push(no),
    wechatAnswers: (a: WeChatSdkResponse[] | null) => (wxAnswer = a),
    failQueries: () => (failQueries = true),
  };
}

describe('parameter readers', () => {
  it.each<[string, JsonMap, string | null]>([
    ['the first key with a value', { a: '', b: ' x ', c: 'y' }, 'x'],
    ['blanks count as missing', { a: '   ', b: null }, null],
    ['a number as its text', { c: 42 }, '42'],
    ['a map where text belongs is none', { a: { toString: 1 }, b: ['x'], c: 'y' }, 'y'],
  ])('readString: %s', (_n, m, want) => {
    expect(readString(m, ['a', 'b', 'c'])).toBe(want);
  });

  it.each<[string, JsonMap, number | null]>([
    ['an integer', { a: 1700000000 }, 1700000000],
    ['the text of an integer', { a: '1700000000' }, 1700000000],
    ['a real does not count, the next key does', { a: 1700000000.5, b: '17' }, 17],
    ['a text real does not count', { a: '1700000000.5' }, null],
    ['a text that is no number falls through', { a: 'soon', b: 3 }, 3],
    ['a map with no usable text form', { a: { toString: 1 } }, null],
    ['nothing', {}, null],
  ])('readInt: %s', (_n, m, want) => {
    expect(readInt(m, ['a', 'b'])).toBe(want);
  });
});

describe('WeChat Pay', () => {
  it('sends the aliases with the defaults: package "Sign=WXPay", the served app id, no sign type', async () => {
    const w = world();
    w.paid('R1');
    const r = await w.svc.launch(true, PayMethod.wechat, 'R1', { partnerId: 'P', prepayId: 'Q', nonceStr: 'N', sign: 'S', timeStamp: '1700000000' }, w.query);
    expect(r.status).toBe(S.success);
    expect(w.sent).toEqual([{ appId: 'wxserved', partnerId: 'P', prepayId: 'Q', packageValue: 'Sign=WXPay', nonceStr: 'N', timeStamp: '1700000000', sign: 'S', signType: '' }]);
    expect(w.listening).toBe(0);
  });

  it.each<[string, Parameters<typeof world>[0], JsonMap, string, string]>([
    ['not configured', { builtIn: 'REPLACE_WECHAT_APP_ID' }, WX, 'not_configured', '微信 AppId 未配置'],
    ['not installed', { wxInstalled: false }, WX, 'wechat_not_installed', '请先安装微信客户端'],
    ['a real time stamp', {}, { ...WX, timestamp: 1700000000.5 }, 'invalid_pay_params', '微信支付参数不完整'],
    ['a blank sign', {}, { ...WX, sign: '  ' }, 'invalid_pay_params', '微信支付参数不完整'],
    ['WeChat not started', { started: false }, WX, 'pay_start_failed', '无法拉起微信支付'],
  ])('%s fails before any answer', async (_n, opts, params, code, message) => {
    const w = world(opts);
    const e = await w.svc.launch(true, PayMethod.wechat, 'R1', params, w.query).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PaymentException);
    expect([(e as PaymentException).code, (e as PaymentException).message]).toEqual([code, message]);
    expect(w.listening).toBe(0);
    expect(w.queries).toBe(0);
  });

  it.each<[string, WeChatSdkResponse[], S, string]>([
    ['cancelled', [{ type: 'pay', errCode: -2 }], S.cancelled, '已取消微信支付'],
    ['failed with a text', [{ type: 'pay', errCode: -1, errStr: '余额不足' }], S.failed, '余额不足'],
    ['failed with a blank text', [{ type: 'pay', errCode: -1, errStr: '  ' }], S.failed, '微信支付失败（-1）'],
    ['failed without a text', [{ type: 'pay', errCode: -3 }], S.failed, '微信支付失败（-3）'],
    ['other kinds first, then the first pay answer', [{ type: 'auth', errCode: 0 }, { type: 'pay', errCode: -2 }, { type: 'pay', errCode: 0 }], S.cancelled, '已取消微信支付'],
  ])('WeChat answers %s: no order query', async (_n, answers, status, memo) => {
    const w = world();
    w.wechatAnswers(answers);
    expect(await w.svc.launch(true, PayMethod.wechat, 'R1', WX, w.query)).toEqual({ status, memo });
    expect(w.queries).toBe(0);
  });

  it('a paid answer the backend never confirms is pending after 15 queries 2 s apart', async () => {
    vi.useFakeTimers();
    const w = world();
    w.failQueries();
    const p = w.svc.launch(true, PayMethod.wechat, 'R1', WX, w.query);
    await vi.advanceTimersByTimeAsync(10 + 2_000 * ORDER_QUERY_ATTEMPTS - 1);
    expect(w.queries).toBe(ORDER_QUERY_ATTEMPTS);
    let settled = false;
    void p.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ status: S.pending, memo: '支付结果确认中，请稍后查看订单状态' });
  });

  it('no answer in 90 s: the backend is asked; paid is a success, else pending with the time-out text', async () => {
    vi.useFakeTimers();
    const w = world();
    w.wechatAnswers(null);
    const p = w.svc.launch(true, PayMethod.wechat, 'R1', WX, w.query);
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_TIMEOUT_MS - 1);
    expect(w.queries).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 2_000 * ORDER_QUERY_ATTEMPTS);
    expect(await p).toEqual({ status: S.pending, memo: '微信支付超时，请稍后在订单中查看结果' });
    expect(w.listening).toBe(0);

    const p2 = w.svc.launch(true, PayMethod.wechat, 'R2', WX, w.query);
    w.paid('R2');
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_TIMEOUT_MS);
    expect((await p2).status).toBe(S.success);
  });

  it('one payment at a time: a second is refused while the first waits, and runs afterwards', async () => {
    vi.useFakeTimers();
    const w = world();
    w.wechatAnswers(null);
    const first = w.svc.launch(true, PayMethod.wechat, 'R1', WX, w.query);
    await expect(w.svc.launch(true, PayMethod.alipay, 'V1', { order_string: 'o' }, w.query)).rejects.toMatchObject({ code: 'payment_in_progress', message: '支付进行中，请稍后再试' });
    w.paid('R1');
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_TIMEOUT_MS);
    expect((await first).status).toBe(S.success);
    w.paid('V1');
    expect((await w.svc.launch(true, PayMethod.alipay, 'V1', { order_string: 'o' }, w.query)).status).toBe(S.success);
  });
});

describe('Alipay', () => {
  it.each<[string, AlipayPayResult, S, string | null]>([
    ['9000 confirmed', { resultStatus: '9000' }, S.success, null],
    ['6001', { resultStatus: '6001' }, S.cancelled, '已取消支付宝支付'],
    ['4000 with an empty memo', { resultStatus: '4000', memo: '' }, S.failed, '支付宝支付失败（4000）'],
    ['a memo', { resultStatus: 4000, memo: '订单已关闭' }, S.failed, '订单已关闭'],
    ['no status', {}, S.failed, '支付宝支付失败（）'],
  ])('%s', async (_n, result, status, memo) => {
    const w = world({ alipay: result });
    w.paid('R1');
    expect(await w.svc.launch(true, PayMethod.alipay, 'R1', { orderString: ' app_id=1&x ' }, w.query)).toEqual({ status, memo });
  });

  it('checks the order string first, then the app', async () => {
    const w = world({ aliInstalled: false });
    await expect(w.svc.launch(true, PayMethod.alipay, 'R1', { order_string: ' ' }, w.query)).rejects.toMatchObject({ code: 'invalid_pay_params', message: '支付宝订单参数不完整' });
    await expect(w.svc.launch(true, PayMethod.alipay, 'R1', { order_info: 'o' }, w.query)).rejects.toMatchObject({ code: 'alipay_not_installed', message: '请先安装支付宝客户端' });
  });

  it('no answer in 90 s, as with WeChat: the backend is asked; paid is a success, else pending; a late answer is dropped', async () => {
    vi.useFakeTimers();
    let answer!: (r: AlipayPayResult) => void;
    const w = world({ alipay: () => new Promise<AlipayPayResult>((r) => (answer = r)) });
    const p = w.svc.launch(true, PayMethod.alipay, 'R1', { order_string: 'o' }, w.query);
    await vi.advanceTimersByTimeAsync(ALIPAY_PAY_TIMEOUT_MS - 1);
    expect(w.queries).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 2_000 * ORDER_QUERY_ATTEMPTS);
    expect(await p).toEqual({ status: S.pending, memo: '支付结果确认中，请稍后查看订单状态' });
    expect(w.queries).toBe(ORDER_QUERY_ATTEMPTS);
    // the cashier closes afterwards: nothing runs any more, and the next payment may start
    answer({ resultStatus: '6001' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.queries).toBe(ORDER_QUERY_ATTEMPTS);

    const p2 = w.svc.launch(true, PayMethod.alipay, 'R2', { order_string: 'o' }, w.query);
    w.paid('R2');
    await vi.advanceTimersByTimeAsync(ALIPAY_PAY_TIMEOUT_MS);
    expect(await p2).toEqual({ status: S.success, memo: null });
    expect(w.queries).toBe(ORDER_QUERY_ATTEMPTS + 1);
  });

  it('a failing Alipay plug-in passes on before the time-out', async () => {
    const w = world({ alipay: () => Promise.reject(new Error('plugin gone')) });
    await expect(w.svc.launch(true, PayMethod.alipay, 'R1', { order_string: 'o' }, w.query)).rejects.toThrow('plugin gone');
    expect(w.queries).toBe(0);
  });

  it('an order query answering "status" PAID confirms; "paid" as the text true does not', async () => {
    vi.useFakeTimers();
    const w = world();
    const states: JsonMap[] = [{ paid: 'true' }, { status: 'PAID' }];
    const query: OrderQuery = { queryOrder: async () => states.shift() ?? {} };
    const p = w.svc.launch(true, PayMethod.alipay, 'R1', { order_string: 'o' }, query);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await p).status).toBe(S.success);
  });
});

it('in-app purchase is refused whatever the parameters hold', async () => {
  const w = world();
  await expect(w.svc.launch(true, PayMethod.iap, 'R1', WX, w.query)).rejects.toMatchObject({ code: 'unsupported_platform', message: '苹果内购仅支持 iOS' });
  expect(String(new PaymentException('x', 'y'))).toBe('PaymentException(x): y');
});
