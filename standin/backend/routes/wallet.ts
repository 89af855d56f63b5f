import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser, str } from '../envelope';
import {
  CURRENCIES,
  addAccount,
  fillLedger,
  fenText,
  formatTime,
  postLedger,
  walletArea,
  walletOf,
  type Currency,
  type LedgerRow,
  type StandinWallet,
} from '../wallet_store';
import { seedWallets } from '../seed_wallet';

const PER_PAGE = 20;

function pageOf<T>(rows: T[], query: Record<string, unknown>) {
  const page = Math.max(1, Number.parseInt(String(query.page ?? '1'), 10) || 1);
  const perPage = Math.min(100, Math.max(1, Number.parseInt(String(query.per_page ?? PER_PAGE), 10) || PER_PAGE));
  const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
  return { list: rows.slice((page - 1) * perPage, page * perPage), total: rows.length, page, per_page: perPage, last_page: lastPage };
}

const direction = (r: LedgerRow) => r.directionWord ?? (r.amount > 0 ? 'income' : 'expense');

/** The coin and points ledgers, with their lenient keys where a row asks for them. */
function looseRow(r: LedgerRow, amountAlias: string) {
  const out: Record<string, unknown> = {
    id: r.id,
    type: r.type,
    [r.aliasKeys ? amountAlias : 'amount']: Math.abs(r.amount),
    direction: direction(r),
    [r.aliasKeys ? 'title' : 'remark']: r.remark,
    created_at: r.created_at,
    balance_after: r.balance_after,
  };
  if (r.bonusGiftCoins) out.extra = { gift_coins: String(r.bonusGiftCoins) };
  return out;
}

function overviewOf(w: StandinWallet) {
  return {
    coin_balance: w.coin_balance,
    gift_coin_balance: w.gift_coin_balance,
    diamond_balance: w.diamond_balance,
    score_balance: w.score_balance,
    total_recharged: fenText(w.total_recharged_fen),
    total_consumed: w.total_consumed,
    total_earned: w.total_earned,
    total_withdrawn: fenText(w.total_withdrawn_fen),
  };
}

const accountJson = (a: { id: number; type: string; account_name: string; account_no: string; bank_name: string }) => ({ ...a });

/** Checks an account form; the refusal text, or null when it is fine. */
function accountProblem(f: Record<string, unknown>): string | null {
  const type = str(f.type);
  if (type !== 'alipay' && type !== 'bank') return '账户类型无效';
  if (!str(f.account_name)) return '请输入姓名';
  if (!str(f.account_no)) return type === 'bank' ? '请输入银行卡号' : '请输入支付宝账号';
  if (type === 'bank' && !str(f.bank_name)) return '请输入开户行';
  return null;
}

function refuseShort(reply: FastifyReply, code: number, message: string, balance: Record<string, number>) {
  // a refusal whose "data" is an object: a client that reads only "data" would take it for success
  return reply.code(200).send({ code, message, data: { ...balance } });
}

/** What every wallet route starts with: the signed-in user, or the refusal sent. */
function routeHelpers(world: () => World) {
  const me = (req: Parameters<typeof requireUser>[1], reply: FastifyReply) => requireUser(world(), req, reply);
  return { me };
}

type RouteHelpers = ReturnType<typeof routeHelpers>;

/** The balances and the recharge packages. */
function balanceRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { me } = h;
  app.get('/api/wallet/overview', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    return ok(reply, overviewOf(walletOf(world(), u.id)));
  });

  app.get('/api/wallet/packages', async (req, reply) => {
    if (!me(req, reply)) return reply;
    return ok(reply, walletArea(world()).rechargePackages);
  });
}

/** The ledgers, a page at a time: every currency, coins, points, diamonds (by day). */
function ledgerRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { me } = h;
  app.get('/api/wallet/transactions', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const q = req.query as Record<string, unknown>;
    const currency = str(q.currency);
    const rows = walletOf(world(), u.id).ledger.filter((r) => !currency || r.currency === currency);
    const p = pageOf(rows, q);
    return ok(reply, {
      ...p,
      list: p.list.map((r) => ({ id: r.id, currency: r.currency, type: r.type, amount: r.amount, remark: r.remark, created_at: r.created_at, balance_after: r.balance_after })),
    });
  });

  app.get('/api/wallet/coin-records', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const rows = walletOf(world(), u.id).ledger.filter((r) => r.currency === 'coin' || r.currency === 'gift_coin');
    const p = pageOf(rows, req.query as Record<string, unknown>);
    return ok(reply, { ...p, list: p.list.map((r) => looseRow(r, 'coin_amount')) });
  });

  app.get('/api/wallet/score-records', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const rows = walletOf(world(), u.id).ledger.filter((r) => r.currency === 'score');
    const p = pageOf(rows, req.query as Record<string, unknown>);
    return ok(reply, { ...p, list: p.list.map((r) => looseRow(r, 'score_amount')) });
  });

  app.get('/api/wallet/diamond-records', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const q = req.query as Record<string, unknown>;
    const date = str(q.date);
    const rows = walletOf(world(), u.id).ledger.filter((r) => r.currency === 'diamond' && (!date || r.created_at.startsWith(date)));
    const p = pageOf(rows, q);
    return ok(reply, {
      ...p,
      list: p.list.map((r) => ({
        id: r.id,
        type: r.type,
        amount: Math.abs(r.amount),
        direction: r.amount > 0 ? 'income' : 'expense',
        remark: r.remark,
        created_at: r.created_at,
        balance_after: r.balance_after,
      })),
    });
  });
}

/** Diamonds into coins at the area's rate. */
function exchangeRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { me } = h;
  app.get('/api/wallet/exchange-rate', async (req, reply) => {
    if (!me(req, reply)) return reply;
    const rate = walletArea(world()).rate;
    return ok(reply, { rate, description: `1钻石可兑换${rate}金币，兑换后不可撤回` });
  });

  app.post('/api/wallet/exchange-diamond', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const amount = fields(req).amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return fail(reply, 4201, '兑换数量无效');
    const w = walletOf(world(), u.id);
    if (w.diamond_balance < amount) return refuseShort(reply, 4202, '钻石余额不足', { diamond_balance: w.diamond_balance });
    const coins = amount * walletArea(world()).rate;
    postLedger(world(), u.id, { currency: 'diamond', type: 'exchange', amount: -amount, remark: `兑换${coins}金币` });
    postLedger(world(), u.id, { currency: 'coin', type: 'exchange', amount: coins, remark: `${amount}钻石兑换` });
    return ok(reply, { diamonds: amount, coins, diamond_balance: w.diamond_balance, coin_balance: w.coin_balance }, '兑换成功');
  });
}

/** Earnings, the withdrawal packages and a withdrawal. */
function earningRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { me } = h;
  app.get('/api/wallet/earning', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const w = walletOf(world(), u.id);
    return ok(reply, {
      score_balance: w.score_balance,
      today_earning: w.today_earning,
      diamond_balance: w.diamond_balance,
      total_earned: w.total_earned,
      total_withdrawn: fenText(w.total_withdrawn_fen),
    });
  });

  app.get('/api/wallet/withdraw-packages', async (req, reply) => {
    if (!me(req, reply)) return reply;
    const a = walletArea(world());
    return ok(reply, {
      packages: a.withdrawPackages.map(({ cash_fen: _fen, ...p }) => p),
      fee_rates: a.feeRates,
      alipay_enabled: a.alipayEnabled ? 1 : 0,
      bank_enabled: a.bankEnabled,
      score_to_cash_rate: 100,
    });
  });

  app.post('/api/wallet/withdraw', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const f = fields(req);
    const a = walletArea(world());
    const pkg = a.withdrawPackages.find((p) => p.score_amount === f.score_amount && p.is_active);
    if (!pkg) return fail(reply, 4301, '提现档位无效');
    const method = str(f.method);
    if ((method !== 'alipay' || !a.alipayEnabled) && (method !== 'bank' || !a.bankEnabled)) return fail(reply, 4302, '提现方式不可用');
    const w = walletOf(world(), u.id);
    const account = w.accounts.find((x) => x.type === method && x.account_no === str(f.account_no) && x.account_name === str(f.account_name));
    if (!account) return fail(reply, 4303, '提现账号无效');
    if (w.score_balance < pkg.score_amount) return refuseShort(reply, 4304, '积分不足', { score_balance: w.score_balance });
    postLedger(world(), u.id, { currency: 'score', type: 'withdraw', amount: -pkg.score_amount, remark: `提现到${method === 'bank' ? '银行卡' : '支付宝'}` });
    w.total_withdrawn_fen += pkg.cash_fen;
    return ok(reply, { id: a.nextRowId, status: 'pending', score_amount: pkg.score_amount, cash_amount: pkg.cash_amount }, '提现申请已提交');
  });
}

/** The payment accounts a withdrawal goes to. */
function paymentAccountRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { me } = h;
  app.get('/api/payment-accounts', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const type = str((req.query as Record<string, unknown>).type);
    return ok(reply, { list: walletOf(world(), u.id).accounts.filter((x) => !type || x.type === type).map(accountJson) });
  });

  app.post('/api/payment-accounts', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const f = fields(req);
    const problem = accountProblem(f);
    if (problem) return fail(reply, 4401, problem);
    const row = addAccount(world(), u.id, {
      type: str(f.type) as 'alipay' | 'bank',
      account_name: str(f.account_name),
      account_no: str(f.account_no),
      bank_name: str(f.bank_name),
    });
    return ok(reply, accountJson(row), '绑定成功');
  });

  app.post('/api/payment-accounts/:id/update', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const id = Number((req.params as { id: string }).id);
    const acc = walletOf(world(), u.id).accounts.find((x) => x.id === id);
    if (!acc) return fail(reply, 4404, '账户不存在');
    const f = fields(req);
    const problem = accountProblem(f);
    if (problem) return fail(reply, 4401, problem);
    Object.assign(acc, { type: str(f.type), account_name: str(f.account_name), account_no: str(f.account_no), bank_name: str(f.bank_name) });
    return ok(reply, accountJson(acc), '保存成功');
  });

  app.post('/api/payment-accounts/:id/delete', async (req, reply) => {
    const u = me(req, reply);
    if (!u) return reply;
    const id = Number((req.params as { id: string }).id);
    const w = walletOf(world(), u.id);
    const i = w.accounts.findIndex((x) => x.id === id);
    if (i < 0) return fail(reply, 4404, '账户不存在');
    w.accounts.splice(i, 1);
    return ok(reply, null, '已删除');
  });
}

/** Test control of balances and ledgers. */
function walletControlRoutes(app: FastifyInstance, world: () => World): void {
  // Test control: set balances ({userId, coin_balance, …, today_earning}) and fill `rows` ledger rows
  // of `currency` (every currency in turn when absent), spread over `days` days back from now.
  app.post('/__control/wallet', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const userId = Number(b.userId);
    const w = walletOf(world(), userId);
    for (const k of ['coin_balance', 'gift_coin_balance', 'diamond_balance', 'score_balance', 'today_earning'] as const) {
      if (typeof b[k] === 'number') w[k] = b[k] as number;
    }
    if (typeof b.rate === 'number') walletArea(world()).rate = b.rate;
    const rows = Number(b.rows ?? 0);
    const currency = CURRENCIES.includes(b.currency as Currency) ? (b.currency as Currency) : null;
    // 0 keeps every row on the current day (a spread over the last 24 h crosses midnight in the small hours)
    const days = Math.max(0, Number(b.days ?? 1) || 0);
    const now = Date.now();
    fillLedger(
      world(),
      userId,
      Array.from({ length: rows }, (_, i) => {
        const amount = (i % 3 === 0 ? -1 : 1) * (1 + (i % 7));
        return {
          currency: currency ?? CURRENCIES[i % CURRENCIES.length],
          type: amount < 0 ? 'consume' : 'reward',
          amount,
          remark: `明细${i + 1}`,
          at: new Date(now - Math.floor((i * days * 86_400_000) / Math.max(1, rows)) - i * 1000),
        };
      }),
    );
    return { ok: true, time: formatTime(new Date(now)) };
  });
}

/** The wallet, its ledgers, exchange, earnings, withdrawal and the payment accounts. */
const wallet: StandinModule = {
  name: 'wallet',
  seed: seedWallets,
  register(app, { world }) {
    const h = routeHelpers(world);
    balanceRoutes(app, world, h);
    ledgerRoutes(app, world, h);
    exchangeRoutes(app, world, h);
    earningRoutes(app, world, h);
    paymentAccountRoutes(app, world, h);
    walletControlRoutes(app, world);
  },
};

export default wallet;

/** For other areas' tests: what a user holds. */
export function walletBalances(world: World, userId: number) {
  return overviewOf(walletOf(world, userId));
}
