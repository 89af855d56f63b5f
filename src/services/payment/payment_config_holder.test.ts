/*
 * Exercises the process-wide payment configuration cache and the request that fills it. The real
 * HTTP client and envelope handling run; the transport's adapter alone is replaced by canned
 * replies, so a test can count requests and read their paths. The cache is module state shared by
 * all these tests, so it is emptied after each one, together with putting the adapter back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { appRootNavigatorKey, resetAppRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { Container } from '../../core/state/container';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { PaymentConfigHolder, PaymentConfigException, fetchPaymentConfig } from './payment_config_holder';

const transport = HttpClient.instance.transport;
const original = transport.defaults.adapter;

function replies(...bodies: unknown[]) {
  // Each request takes the next body off the queue, with HTTP 200 throughout, so a refusal is
  // expressed by the envelope's code alone. A request beyond the given bodies receives undefined
  // as its data.
  const adapter = vi.fn<AxiosAdapter>(async (config) => ({ data: bodies.shift(), status: 200, statusText: 'OK', headers: {}, config }));
  transport.defaults.adapter = adapter;
  return adapter;
}

/** A running app: its state container, as the router registers it. */
function startApp(): void {
  resetAppRootNavigatorKey();
  appRootNavigatorKey().container = new Container();
}

beforeEach(startApp);
afterEach(() => {
  transport.defaults.adapter = original;
  PaymentConfigHolder.resetForTests();
});

describe('PaymentConfigHolder.weChatAppId', () => {
  it.each([
    ['nothing fetched yet', null, ThirdPartyAppIds.weChatAppId],
    ['served app_id, trimmed', { wechat: { app_id: ' wx1111111111111111 ' } }, 'wx1111111111111111'],
    ['served appId', { wechat: { appId: 'wx2222222222222222' } }, 'wx2222222222222222'],
    ['blank served ID', { wechat: { app_id: '   ' } }, ThirdPartyAppIds.weChatAppId],
    ['wechat not an object', { wechat: 'wx3333333333333333' }, ThirdPartyAppIds.weChatAppId],
  ])('%s', (_n, config, want) => {
    // The null row skips the store, so the getter runs against an empty cache.
    if (config) PaymentConfigHolder.store(config);
    expect(PaymentConfigHolder.weChatAppId).toBe(want);
  });
});

describe('fetchPaymentConfig', () => {
  it('keeps the first success and asks no more', async () => {
    const adapter = replies({ code: 0, message: '', data: { wechat: { app_id: 'wx4444444444444444' } } });
    await fetchPaymentConfig();
    await fetchPaymentConfig();
    expect(adapter).toHaveBeenCalledTimes(1);
    expect(adapter.mock.calls[0][0].url).toBe('/config/payment');
    expect(PaymentConfigHolder.weChatAppId).toBe('wx4444444444444444');
  });

  it('an app restart keeps it: the process asks once', async () => {
    const adapter = replies({ code: 0, data: { wechat: { app_id: 'wx4444444444444444' } } }, { code: 0, data: { wechat: { app_id: 'wx6666666666666666' } } });
    await fetchPaymentConfig();
    // A fresh container stands for the restart. The configuration lives in a module variable, so
    // it survives; a second request would bring wx6666666666666666 and a call count of 2.
    startApp();
    expect(PaymentConfigHolder.weChatAppId).toBe('wx4444444444444444');
    await fetchPaymentConfig();
    expect(adapter).toHaveBeenCalledTimes(1);
  });

  // The first row keeps the backend's message. The second has a success code but an array where a
  // map is needed, and the third a blank message, so both end in the fixed text.
  it.each([
    [{ code: 5001, message: '支付未开放', data: null }, '支付未开放'],
    [{ code: 0, message: '', data: [] }, '获取支付配置失败'],
    [{ code: 7, message: '  ', data: { wechat: {} } }, '获取支付配置失败'],
  ])('a refusal is not cached and is tried again: %j', async (body, message) => {
    replies(body, { code: 0, data: { wechat: { app_id: 'wx5555555555555555' } } });
    const e = await fetchPaymentConfig().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PaymentConfigException);
    expect((e as Error).message).toBe(message);
    // The failure left the cache empty, which is why the next call reaches the second queued body.
    expect(PaymentConfigHolder.config).toBeNull();
    await fetchPaymentConfig();
    expect(PaymentConfigHolder.weChatAppId).toBe('wx5555555555555555');
  });
});
