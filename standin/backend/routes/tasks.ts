import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser } from '../envelope';
import type { StandinUser } from '../seed';
import { formatDay, postLedger, type Currency } from '../wallet_store';
import { taskEventCount, type TaskTrigger } from '../task_events';

/** A task of the centre; its status and progress are worked out from what the user did. */
interface TaskDef {
  task_id: number;
  name: string;
  description: string | null;
  type: 'newbie' | 'daily';
  trigger_type: TaskTrigger | 'verify' | 'sign_in';
  reward_type: string;
  reward_amount: number;
  target: number;
}

interface SignState {
  streak: number;
  /** China day of the last sign-in ("yyyy-MM-dd"), or ''. */
  lastDay: string;
  enabled: boolean;
}

interface TaskArea {
  /** Per user, the claimed tasks: the China day of the claim (a daily task is claimable again the next day). */
  claims: Map<number, Map<number, string>>;
  sign: Map<number, SignState>;
}

/** The diamonds of the task centre's week and the gift coins of the sign-in page's strip. */
const RULE_DIAMONDS = [1, 3, 5, 7, 10, 15, 20];
const STRIP_COINS = [5, 10, 15, 20, 30, 40, 60];

function area(world: World): TaskArea {
  return world.area('tasks', () => ({ claims: new Map(), sign: new Map() }));
}

/** Only what this app offers; each counts the action its trigger names. */
const TASKS: readonly TaskDef[] = [
  { task_id: 1, type: 'newbie', name: '上传头像', description: '上传一张清晰的本人头像', trigger_type: 'set_avatar', reward_type: 'diamond', reward_amount: 5, target: 1 },
  { task_id: 2, type: 'newbie', name: '完成实名认证', description: '完成实名认证，交友更安心', trigger_type: 'verify', reward_type: 'diamond', reward_amount: 10, target: 1 },
  { task_id: 3, type: 'newbie', name: '发布第一条动态', description: null, trigger_type: 'publish_moment', reward_type: 'diamond', reward_amount: 5, target: 1 },
  { task_id: 4, type: 'newbie', name: '邀请好友', description: '邀请一位好友注册塔维', trigger_type: 'invite_friend', reward_type: 'coin', reward_amount: 20, target: 1 },
  { task_id: 5, type: 'daily', name: '每日签到', description: '每天签到领取奖励', trigger_type: 'sign_in', reward_type: 'diamond', reward_amount: 2, target: 1 },
  { task_id: 6, type: 'daily', name: '发送3条私信', description: '和心动的人聊聊天', trigger_type: 'send_message', reward_type: 'diamond', reward_amount: 3, target: 3 },
  { task_id: 7, type: 'daily', name: '充值任意金额', description: '充值成功即可领取', trigger_type: 'recharge', reward_type: 'coin', reward_amount: 10, target: 1 },
];

/** The task as the centre shows it to the user: 0 to do, 1 done and claimable, 2 claimed. */
function taskRow(world: World, u: StandinUser, t: TaskDef) {
  const daily = t.type === 'daily';
  const done =
    t.trigger_type === 'verify' ? (u.is_verified >= 1 ? 1 : 0)
    : t.trigger_type === 'sign_in' ? (liveStreak(signOf(world, u.id)).signedToday ? 1 : 0)
    : taskEventCount(world, u.id, t.trigger_type, daily);
  const claimedOn = area(world).claims.get(u.id)?.get(t.task_id);
  const claimed = claimedOn != null && (!daily || claimedOn === today());
  const progress = Math.min(done, t.target);
  const { task_id, name, description, type, trigger_type, reward_type, reward_amount, target } = t;
  return { id: 900 + task_id, task_id, name, description, type, trigger_type, reward_type, reward_amount, status: claimed ? 2 : progress >= target ? 1 : 0, progress, target };
}

function signOf(world: World, userId: number): SignState {
  const a = area(world);
  if (!a.sign.has(userId)) a.sign.set(userId, { streak: 0, lastDay: '', enabled: true });
  return a.sign.get(userId)!;
}

function today(): string {
  return formatDay(new Date());
}

function yesterday(): string {
  return formatDay(new Date(Date.now() - 86_400_000));
}

/** The streak the backend counts today: it lapses when neither today nor yesterday was signed. */
function liveStreak(s: SignState): { streak: number; signedToday: boolean } {
  const signedToday = s.lastDay === today();
  if (signedToday || s.lastDay === yesterday() || s.lastDay === '') return { streak: s.streak, signedToday };
  return { streak: 0, signedToday };
}

function rules(streak: number, signedToday: boolean) {
  const pos = signedToday ? Math.min(6, Math.max(0, streak - 1)) : streak % 7;
  return RULE_DIAMONDS.map((reward_diamonds, i) => ({
    day: i + 1,
    reward_diamonds,
    is_signed: streak >= 1 && (signedToday ? i <= pos : i < pos),
  }));
}

const CURRENCY_OF: Record<string, Currency> = { diamond: 'diamond', coin: 'gift_coin' };

const tasks: StandinModule = {
  name: 'tasks',
  seed(world) {
    // the man has signed three days in a row, up to yesterday
    area(world).sign.set(10001, { streak: 3, lastDay: yesterday(), enabled: true });
  },
  register(app, { world }) {
    app.get('/api/tasks/my', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const list = TASKS.map((t) => taskRow(world(), u, t));
      return ok(reply, { newbie: list.filter((t) => t.type === 'newbie'), daily: list.filter((t) => t.type === 'daily') });
    });

    app.post('/api/tasks/:id/claim', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = Number((req.params as { id: string }).id);
      const def = TASKS.find((t) => t.task_id === id);
      if (!def) return fail(reply, 1, '任务不存在');
      const task = taskRow(world(), u, def);
      if (task.status === 2) return fail(reply, 1, '奖励已领取');
      if (task.status !== 1) return fail(reply, 1, '任务尚未完成');
      const claims = area(world()).claims;
      if (!claims.has(u.id)) claims.set(u.id, new Map());
      claims.get(u.id)!.set(task.task_id, today());
      const currency = CURRENCY_OF[task.reward_type];
      if (currency) postLedger(world(), u.id, { currency, type: 'task_reward', amount: task.reward_amount, remark: `任务奖励：${task.name}` });
      return ok(reply, { task_id: task.task_id, reward_type: task.reward_type, reward_amount: task.reward_amount }, '领取成功');
    });

    app.get('/api/home/sign-in-info', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const s = signOf(world(), u.id);
      const { streak, signedToday } = liveStreak(s);
      return ok(reply, { enabled: s.enabled ? 1 : 0, is_signed_today: signedToday, streak_days: streak, rules: rules(streak, signedToday) });
    });

    app.get('/api/home/sign-in-status', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const { streak, signedToday } = liveStreak(signOf(world(), u.id));
      return ok(reply, { is_signed_today: signedToday, streak_days: streak, next_reward: STRIP_COINS[streak % 7] });
    });

    app.post('/api/home/sign-in', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const s = signOf(world(), u.id);
      if (!s.enabled) return fail(reply, 1, '签到功能暂未开放');
      const { streak, signedToday } = liveStreak(s);
      if (signedToday) return fail(reply, 1, '今日已签到');
      const pos = streak % 7;
      s.streak = streak + 1;
      s.lastDay = today();
      const reward_diamonds = RULE_DIAMONDS[pos];
      const reward_coins = STRIP_COINS[pos];
      postLedger(world(), u.id, { currency: 'diamond', type: 'sign_in', amount: reward_diamonds, remark: '每日签到' });
      return ok(reply, { streak_days: s.streak, reward_diamonds, reward_coins }, '签到成功');
    });

    // A user's streak, whether today is signed and whether sign-in is open.
    app.post('/__control/sign-in', async (req) => {
      const f = fields(req);
      const s = signOf(world(), Number(f.user_id));
      if (f.streak_days != null) s.streak = Number(f.streak_days);
      if (f.signed_today != null) s.lastDay = f.signed_today === true || f.signed_today === 'true' ? today() : s.streak > 0 ? yesterday() : '';
      if (f.enabled != null) s.enabled = f.enabled === true || f.enabled === 'true';
      return { ok: true };
    });

    app.get('/api/home/rank', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      const q = req.query as Record<string, string>;
      return ok(reply, rankBoard(world(), q.type === 'earning' ? 'earning' : 'recharge', q.period || 'day'));
    });
  },
};

const PERIOD_SCALE: Record<string, number> = { day: 1, week: 6, month: 25, total: 120 };

/** A board of the other seeded users and walk-ons, amounts falling by rank; the period scales them. */
function rankBoard(world: World, type: 'recharge' | 'earning', period: string) {
  const scale = PERIOD_SCALE[period] ?? 1;
  const people = [...world.users.values()].filter((u) => (type === 'earning' ? u.gender === 2 : u.gender === 1) || u.id === 10001).slice(0, 12);
  const rows = people.map((u, i) => ({ user_id: u.id, nickname: u.nickname, avatar: u.avatar, total_amount: (type === 'earning' ? 880 : 1280) * scale - i * 37 * scale }));
  rows.push({ user_id: 42, nickname: '', avatar: '', total_amount: 18 * scale });
  rows.push({ user_id: 43, nickname: '路过的风', avatar: '', total_amount: 9 * scale });
  return rows.map((r) => {
    if (r.user_id !== 42) return r;
    const { nickname: _omit, ...rest } = r;
    return rest;
  });
}

export default tasks;
