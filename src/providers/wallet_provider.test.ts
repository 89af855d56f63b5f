/*
 * Checks the wallet's overview, package list and order creation against a fake backend, with a new
 * container for each test. Overview and package loads report through the state, where a failure
 * keeps the figures or list already held. Creating an order instead returns the order or throws,
 * and leaves the state alone. Deferred replies let the overlap tests answer requests out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/state/container';
import { walletProvider, WalletState } from './wallet_provider';
import { failureText, failureTexts } from '../core/network/error_texts';
import { deferred, FakeRest, ok, refuse, type FakeReply } from './testing/fake_rest';

let rest: FakeRest;
let container: Container;

beforeEach(() => {
  rest = new FakeRest();
  container = new Container();
});
afterEach(() => {
  container.dispose();
  rest.restore();
});

const wallet = () => container.read(walletProvider);
const overview = (coins: number) => ok({ coin_balance: coins, total_recharged: '99.90' });

describe('overview', () => {
  it('shows the loading state only for the first load, and keeps the figures through a failed reload', async () => {
    const first = deferred();
    rest.on('GET /wallet/overview', () => first.promise);
    const loading = wallet().loadOverview();
    // Checked without awaiting: the loading flag has to be set by the call itself, before any
    // reply.
    expect(wallet().state).toMatchObject({ isLoading: true, overview: null, error: null });
    first.resolve(overview(10));
    await loading;
    expect(wallet().state).toMatchObject({ isLoading: false, error: null });

    const again = deferred();
    rest.on('GET /wallet/overview', () => again.promise);
    const reload = wallet().loadOverview();
    // Figures are held now, so a reload runs without the flag and the balance can stay on show.
    expect(wallet().state.isLoading).toBe(false);
    again.resolve(refuse(500, 'busy'));
    await reload;
    expect(wallet().state).toMatchObject({ isLoading: false, error: '加载失败' });
    expect(wallet().state.overview?.coinBalance).toBe(10);
  });

  it('applies only the newest of overlapping loads', async () => {
    // One deferred per request in order of arrival: index 0 belongs to the older load, index 1 to
    // the newer.
    const replies: ReturnType<typeof deferred<FakeReply>>[] = [];
    rest.on('GET /wallet/overview', () => {
      const d = deferred();
      replies.push(d);
      return d.promise;
    });
    const older = wallet().loadOverview();
    const newer = wallet().loadOverview();
    // The requests do not go out at once; before both have arrived, replies[1] would be undefined.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1].resolve(overview(20));
    await newer;
    replies[0].resolve(overview(10));
    await older;
    // The older reply came last with 10 coins, and the 20 of the newer load stay.
    expect(wallet().state.overview?.coinBalance).toBe(20);
  });

  it('drops a failure of an overtaken load', async () => {
    const replies: ReturnType<typeof deferred<FakeReply>>[] = [];
    rest.on('GET /wallet/overview', () => {
      const d = deferred();
      replies.push(d);
      return d.promise;
    });
    const older = wallet().loadOverview();
    const newer = wallet().loadOverview();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1].resolve(overview(20));
    // Both replies are out before either load is awaited, so the timeout competes with the newer
    // success and must not leave its error behind.
    replies[0].resolve({ transport: 'ECONNABORTED' });
    await Promise.all([older, newer]);
    expect(wallet().state).toMatchObject({ error: null, isLoading: false });
  });
});

describe('packages', () => {
  it('keeps the old list when a package lacks its id', async () => {
    rest.on('GET /wallet/packages', () => ok([{ id: 1, coins: 60, price: 6 }]));
    await wallet().loadPackages();
    // One entry without an id spoils the whole reply: the list stays [1] instead of becoming empty
    // or holding a package that cannot be ordered.
    rest.on('GET /wallet/packages', () => ok([{ coins: 60 }]));
    await wallet().loadPackages();
    expect(wallet().state.packages.map((p) => p.id)).toEqual([1]);
  });
});

it('copyWith keeps what is not given but always sets the error', () => {
  const s = new WalletState(null, [], true, 'x').copyWith({});
  // isLoading stays true because it was not given, but the error 'x' becomes null: a caller that
  // wants to keep an error must pass it again.
  expect(s).toMatchObject({ isLoading: true, error: null });
});

describe('createOrder', () => {
  it('gives the order read from the reply and sends the package and method once', async () => {
    rest.on('POST /wallet/recharge', () => ok({ order_no: 'R1', payment: { prepayid: 'p' } }));
    expect(await wallet().createOrder(2, 'wechat')).toEqual({ orderNo: 'R1', payment: { prepayid: 'p' }, sandbox: false });
    expect(rest.count('POST /wallet/recharge')).toBe(1);
    // Each test has its own log, so entry 0 is the order request. The body reaches the adapter as
    // JSON text, hence the parse.
    expect(JSON.parse(rest.log[0].body as string)).toEqual({ package_id: 2, pay_method: 'wechat' });
  });

  it.each<[string, () => FakeReply, string]>([
    ['a refusal with a message', () => refuse(4001, '档位已下架'), '档位已下架'],
    ['a refusal without one', () => refuse(4001, ''), '创建订单失败'],
    ['a body that is no envelope', () => ({ body: '<html>' }), '创建订单失败'],
    ['no connection', () => ({ transport: 'ERR_NETWORK' }), '创建订单失败'],
  ])('on %s throws the failure with the order words and keeps the state', async (_what, reply, text) => {
    // Loads figures first, so that there is something a failed order could spoil.
    rest.on('GET /wallet/overview', () => overview(10));
    await wallet().loadOverview();
    rest.on('POST /wallet/recharge', reply);
    // The rejection is turned into a value, so its text can be checked with the same function and
    // words that turn failures into messages.
    const failure = await wallet().createOrder(2, 'alipay').catch((e: unknown) => e);
    expect(failureText(failure, failureTexts.recharge)).toBe(text);
    expect(wallet().state).toMatchObject({ error: null, isLoading: false });
    expect(wallet().state.overview?.coinBalance).toBe(10);
    // Not repeated even when the connection fails: the backend may have taken the first request,
    // and a second could create another order.
    expect(rest.count('POST /wallet/recharge')).toBe(1);
  });
});
