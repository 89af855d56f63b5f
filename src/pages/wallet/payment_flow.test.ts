import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { Prefs } from '../../core/storage/preferences';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { FakeRest, ok } from '../../providers/testing/fake_rest';
import { ORDER_QUERY_ATTEMPTS, ORDER_QUERY_INTERVAL_MS } from '../../services/payment/native_payment_service';
import { OPEN_ORDER_MAX_AGE_MS, OpenOrders, openOrdersKey, type OpenOrder } from '../../services/payment/open_orders';
import { NativePaymentStatus as S, PayMethod } from '../../services/payment/payment_exception';
import { payCreatedOrder, resumeOpenOrders, type PaidOrderShown } from './payment_flow';

// the seeded base info is account 10002
const ME = 10002;
let rest: FakeRest;
let c: Container;
/** Orders the backend reports as paid. */
let paid: Set<string>;
let asked: string[];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rest = new FakeRest();
  c = new Container();
  paid = new Set();
  asked = [];
  rest.on('GET /payment/query', (req) => {
    const no = String(req.params.order_no);
    asked.push(no);
    return ok({ order_no: no, paid: paid.has(no) });
  });
  rest.on('GET /config/payment', () => ok({}));
  await Promise.all([ME, 10003].map((id) => Prefs.remove(openOrdersKey(id))));
});

afterEach(() => {
  c.dispose();
  rest.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const kept = async (id = ME) => (await OpenOrders.instance.list(id)).map((o) => o.orderNo);
const store = (id: number, orders: OpenOrder[]) => Prefs.setString(openOrdersKey(id), JSON.stringify(orders));
const shownSpy = () => ({ recharge: vi.fn(async () => undefined), vip: vi.fn(async () => undefined) }) satisfies PaidOrderShown;
/** Runs the 15 queries, 2 s apart, of every confirmation under way. */
const allQueries = () => vi.advanceTimersByTimeAsync(ORDER_QUERY_ATTEMPTS * ORDER_QUERY_INTERVAL_MS);

describe('paying a created order', () => {
  it('keeps the order on the device while it runs; a confirmed one goes, one still being confirmed stays', async () => {
    vi.useFakeTimers();
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
    let keptWhileAsked: string[] = [];
    rest.on('GET /payment/query', async (req) => {
      keptWhileAsked = await kept();
      return ok({ paid: paid.has(String(req.params.order_no)) });
    });
    paid.add('R1');
    const r1 = await payCreatedOrder(c, 'recharge', PayMethod.wechat, { orderNo: 'R1', payment: null, sandbox: true });
    expect(r1.status).toBe(S.success);
    expect(keptWhileAsked).toEqual(['R1']);
    expect(await kept()).toEqual([]);

    const r2 = payCreatedOrder(c, 'vip', PayMethod.wechat, { orderNo: 'V2', payment: null, sandbox: true });
    await allQueries();
    expect((await r2).status).toBe(S.pending);
    expect(await kept()).toEqual(['V2']);
    expect(OpenOrders.instance.isRunning('V2')).toBe(false);
  });

  it('a refusal before the payment app opens keeps nothing; an unknown account keeps nothing', async () => {
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
    await expect(payCreatedOrder(c, 'recharge', PayMethod.alipay, { orderNo: 'R3', payment: {}, sandbox: false })).rejects.toMatchObject({ code: 'invalid_pay_params' });
    expect(await kept()).toEqual([]);

    const stranger = new Container();
    paid.add('R4');
    expect((await payCreatedOrder(stranger, 'recharge', PayMethod.wechat, { orderNo: 'R4', payment: null, sandbox: true })).status).toBe(S.success);
    stranger.dispose();
  });
});

describe('after a restart', () => {
  const young = Date.now() - 60_000;
  const old = Date.now() - OPEN_ORDER_MAX_AGE_MS - 60_000;

  it('asks about each kept order of the account: paid shows what it bought, unpaid stays until a day old, others are left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store(ME, [
      { orderNo: 'R1', kind: 'recharge', since: young },
      { orderNo: 'V1', kind: 'vip', since: young },
      { orderNo: 'R0', kind: 'recharge', since: old },
      { orderNo: 'R9', kind: 'recharge', since: young },
    ]);
    await store(10003, [{ orderNo: 'X1', kind: 'recharge', since: young }]);
    // still being paid by this process through the restart
    OpenOrders.instance.started('R9');
    paid.add('R1');
    const shown = shownSpy();

    const resumed = resumeOpenOrders(c, shown);
    await vi.advanceTimersByTimeAsync(0);
    // nothing before the account is known
    expect(asked).toEqual([]);
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.sort()).toEqual(['R0', 'R1', 'V1']);
    // the notification of V1 lands later: the next query finds it
    paid.add('V1');
    await allQueries();
    await resumed;
    OpenOrders.instance.finished('R9');

    expect(shown.recharge).toHaveBeenCalledTimes(1);
    expect(shown.vip).toHaveBeenCalledTimes(1);
    expect(asked.filter((n) => n === 'R0')).toHaveLength(ORDER_QUERY_ATTEMPTS);
    expect(asked.filter((n) => n === 'R1' || n === 'V1')).toHaveLength(3);
    expect(asked).not.toContain('R9');
    expect(await kept()).toEqual(['R9']);
    expect(await kept(10003)).toEqual(['X1']);
  });

  it('an unpaid young order stays for the next start; a tree that goes stops asking and keeps it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
    await store(ME, [{ orderNo: 'R5', kind: 'recharge', since: young }]);
    const shown = shownSpy();
    const first = resumeOpenOrders(c, shown);
    await allQueries();
    await first;
    expect(await kept()).toEqual(['R5']);

    asked = [];
    const second = resumeOpenOrders(c, shown);
    await vi.advanceTimersByTimeAsync(ORDER_QUERY_INTERVAL_MS);
    c.dispose();
    await allQueries();
    await second;
    expect(asked).toHaveLength(2);
    expect(await kept()).toEqual(['R5']);
    expect(shown.recharge).not.toHaveBeenCalled();
  });
});
