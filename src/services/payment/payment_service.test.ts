/*
 * Exercises how payment configurations are read, which pay methods are offered from them, and how
 * a created order is handed to the payment app. Requests pass through the real client to a table
 * of routes that records each path, so tests check both the outcome and which requests were made,
 * in order. The native payment service is replaced by a stub in the last group, so no payment app
 * opens there. The configuration cache, the adapter, the clock and the mock's recorded calls are
 * shared between tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { appRootNavigatorKey, resetAppRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { Container } from '../../core/state/container';
import { PaymentConfig, PaymentMethodItem } from '../../models/payment/payment_config_model';
import { PaymentConfigHolder } from './payment_config_holder';
import { PaymentService, offeredMethods, readMethodList } from './payment_service';
import { NativePaymentService } from './native_payment_service';
import { NativePaymentStatus, PayMethod, parsePayMethod } from './payment_exception';

const transport = HttpClient.instance.transport;
const original = transport.defaults.adapter;
type Route = (c: InternalAxiosRequestConfig) => unknown;

/** Answers each path with its handler's body (status 200), or a connection failure when the handler throws. */
function backend(routes: Record<string, Route>) {
  // The caller gets this same array and it grows as requests run, so it can be read after the
  // calls under test.
  const seen: string[] = [];
  transport.defaults.adapter = vi.fn<AxiosAdapter>(async (config) => {
    // Drops everything up to and including the last "/api", so routes are keyed by the path after
    // it; a URL without it stays as it is.
    const path = (config.url ?? '').replace(/^.*\/api/, '');
    seen.push(path);
    const h = routes[path];
    // A path without a handler fails in the shape of an axios connection error, so backend({})
    // acts as a device that is offline.
    if (!h) throw Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config });
    return { data: h(config), status: 200, statusText: 'OK', headers: {}, config };
  });
  return seen;
}
const env = (data: unknown, code = 0, message = '') => ({ code, message, data });

// a running app, whose state container keeps the payment configuration
beforeEach(() => {
  resetAppRootNavigatorKey();
  appRootNavigatorKey().container = new Container();
});
// The mock's calls must be cleared because later tests assert that it was not called. Restoring
// the real clock here also covers a test that fails while the clock is faked.
afterEach(() => {
  transport.defaults.adapter = original;
  PaymentConfigHolder.resetForTests();
  vi.useRealTimers();
  vi.clearAllMocks();
});

const item = (method: string, icon = '') => new PaymentMethodItem(method, method === 'wechat' ? '微信支付' : method, icon);

describe('payment configuration', () => {
  it.each<[string, unknown, boolean]>([
    ['the text Yes', 'Yes', true],
    ['the number 0', 0, false],
    ['a number', 2, true],
    ['the text 1', '1', true],
    ['missing', undefined, false],
    ['the text no', 'no', false],
  ])('"enabled" as %s', (_n, enabled, want) => {
    expect(PaymentConfig.fromJson({ wechat: { enabled } }).wechat.enabled).toBe(want);
  });

  it('a map where text belongs reads as none, never as an engine error', () => {
    // Turning these objects into text with String() would throw a TypeError, since their toString
    // is not callable. The unusable app_id gives way to appId, the name to its default and the
    // icon to an empty text.
    const c = PaymentConfig.fromJson({ wechat: { enabled: true, app_id: { toString: 1 }, appId: 'wx2', name: { valueOf: 1, toString: null }, icon: [] } });
    expect([c.wechat.appId, c.wechat.name, c.wechat.icon]).toEqual(['wx2', '微信支付', '']);
  });

  it('defaults names, reads either app id key, and lists only enabled channels in order', () => {
    // 'off' is no object, so Alipay keeps its default name and stays disabled. The empty iap name
    // stays empty on the model, and toMethodItems puts 'Apple Pay' in its place.
    const c = PaymentConfig.fromJson({ wechat: { enabled: true, appId: 'wx1', icon: 'https://i/w.png' }, alipay: 'off', iap: { enabled: 'true', name: '' } });
    expect([c.wechat.name, c.wechat.appId, c.alipay.name, c.alipay.enabled, c.iap.name]).toEqual(['微信支付', 'wx1', '支付宝', false, '']);
    expect(c.toMethodItems()).toEqual([new PaymentMethodItem('wechat', '微信支付', 'https://i/w.png'), new PaymentMethodItem('iap', 'Apple Pay', '')]);
  });
});

describe('offered pay methods', () => {
  const alipayOnly = PaymentConfig.fromJson({ wechat: { enabled: 0 }, alipay: { enabled: true, icon: 'https://i/a.png' } });
  const wechatOnly = PaymentConfig.fromJson({ wechat: { enabled: true, name: '微信', icon: 'https://i/w.png' } });
  it.each<[string, PaymentMethodItem[], PaymentConfig | null, PaymentMethodItem[]]>([
    ['only enabled channels remain', [item('wechat'), item('alipay')], alipayOnly, [item('alipay', 'https://i/a.png')]],
    ['an empty list falls back to the configuration', [], wechatOnly, [new PaymentMethodItem('wechat', '微信', 'https://i/w.png')]],
    ['no configuration: the list unchanged, unknown methods too', [item('paypal'), item('wechat')], null, [item('paypal'), item('wechat')]],
    ['an own icon is kept, a blank one filled', [item('alipay', ' https://own '), item('alipay', '  ')], alipayOnly, [item('alipay', ' https://own '), item('alipay', 'https://i/a.png')]],
    ['unknown methods are dropped once a configuration is known', [item('paypal'), item('alipay')], alipayOnly, [item('alipay', 'https://i/a.png')]],
  ])('%s', (_n, fetched, config, want) => {
    expect(offeredMethods(fetched, config)).toEqual(want);
  });

  it('reads a list or {list}, skips non-objects and empty methods; a wrong type is unreadable', () => {
    expect(readMethodList([{ method: 'wechat' }, 3, { method: '' }])).toEqual([new PaymentMethodItem('wechat', '', '')]);
    expect(readMethodList({ list: [{ method: 'alipay', name: '支付宝' }] })).toEqual([new PaymentMethodItem('alipay', '支付宝', '')]);
    expect(readMethodList({})).toEqual([]);
    expect(readMethodList('x')).toEqual([]);
    // A missing list reads as empty, but a list or a method of the wrong type throws, so a
    // malformed answer is told apart from one that offers nothing.
    expect(() => readMethodList({ list: 'x' })).toThrow();
    expect(() => readMethodList([{ method: 1 }])).toThrow();
  });

  it('never fails: a failed configuration and method list give none; a refused list falls back to the configuration', async () => {
    backend({});
    expect(await new PaymentService().getPaymentMethods()).toEqual([]);
    // The methods route sends code 7 along with a list, so that list must be ignored: the name
    // expected below is the configuration's default, not 'x'.
    const seen = backend({
      '/config/payment': () => env({ wechat: { enabled: true } }),
      '/payment/methods': () => env([{ method: 'wechat', name: 'x' }], 7, '维护中'),
    });
    expect(await new PaymentService().getPaymentMethods()).toEqual([new PaymentMethodItem('wechat', '微信支付', '')]);
    // the configuration is cached for the process
    await new PaymentService().getPaymentMethods();
    // Two service objects made three requests or more between them, yet the configuration was
    // asked for once, so the cache does not belong to an instance.
    expect(seen.filter((p) => p === '/config/payment')).toHaveLength(1);
  });

  it('parses method names exactly', () => {
    expect(['wechat', 'WeChat', ' alipay', 'iap', ''].map(parsePayMethod)).toEqual([PayMethod.wechat, null, null, PayMethod.iap, null]);
  });
});

describe('paying a created order', () => {
  const launch = vi.fn(async () => ({ status: NativePaymentStatus.success, memo: null }));
  // The second argument is a function that supplies the native service. The stub has launch alone,
  // hence the double cast.
  const svc = () => new PaymentService(transport, () => ({ launch }) as unknown as NativePaymentService);

  it('asks "/payment/pay" when no parameters are given and hands them to the payment app', async () => {
    const seen = backend({ '/config/payment': () => env({}), '/payment/pay': () => env({ prepayid: 'p1' }) });
    await svc().payWithNativeSdk(false, PayMethod.wechat, 'V1', null);
    expect(seen).toEqual(['/config/payment', '/payment/pay']);
    // The last argument is the payment service itself, which launch takes as the OrderQuery used
    // to confirm the order.
    expect(launch).toHaveBeenCalledWith(false, PayMethod.wechat, 'V1', { prepayid: 'p1' }, expect.any(PaymentService));
  });

  it('a refused "/payment/pay" speaks with the backend, else "发起支付失败"', async () => {
    // With a message the backend's words reach the user; the same code 4 without one falls back to
    // the fixed text. Both keep the kind 'refused'.
    backend({ '/payment/pay': () => env(null, 4, '订单已关闭') });
    await expect(svc().pay(PayMethod.alipay, 'R1')).rejects.toMatchObject({ kind: 'refused', message: '订单已关闭' });
    backend({ '/payment/pay': () => env(null, 4) });
    await expect(svc().pay(PayMethod.alipay, 'R1')).rejects.toMatchObject({ kind: 'refused', message: '发起支付失败' });
  });

  it('parameters that say sandbox open no payment app and still need the query to confirm the order', async () => {
    vi.useFakeTimers();
    let paid = false;
    const seen = backend({ '/payment/query': () => env({ paid }) });
    // Not awaited yet: the promise settles only after the faked clock is moved on below.
    const done = svc().payWithNativeSdk(true, PayMethod.wechat, 'R1', { sandbox: true });
    await vi.advanceTimersByTimeAsync(1_000);
    // The first query has already found the order unpaid. Changing the flag now lets the second,
    // within the next second, see it paid, which makes two queries in all.
    paid = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await done).toMatchObject({ status: NativePaymentStatus.success });
    expect(seen.filter((p) => p === '/payment/query')).toHaveLength(2);
    expect(launch).not.toHaveBeenCalled();
  });

  it('"sandbox" given as the text true is no sandbox', async () => {
    // Every request fails here, yet launch is still reached: with the parameters given, paying
    // needs no answer from the backend.
    backend({});
    await svc().payWithNativeSdk(true, PayMethod.alipay, 'R1', { sandbox: 'true', order_string: 'x' });
    expect(launch).toHaveBeenCalledWith(true, PayMethod.alipay, 'R1', { sandbox: 'true', order_string: 'x' }, expect.any(PaymentService));
  });

  it('an order without a number is neither paid nor queried', async () => {
    const seen = backend({});
    // Ready parameters, sandbox and none at all would each take a different path, so the three
    // together show that the order number is checked before any of them. Not even the
    // configuration is requested.
    for (const params of [{ prepayid: 'p' }, { sandbox: true }, null]) {
      await expect(svc().payWithNativeSdk(true, PayMethod.wechat, '', params)).rejects.toMatchObject({ message: '创建订单失败' });
    }
    expect(seen).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
  });
});
