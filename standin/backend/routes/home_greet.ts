import type { StandinModule } from '../module';
import { isSeededFan, toneWav } from './relations_lists';
import { isConversationPeer } from '../seed_conversations';
import type { World } from '../world';
import type { StandinUser } from '../seed';
import { fail, fields, ok, originOf, requireUser, str } from '../envelope';
import { greetOf } from './user';
import { homeBanners, isDiscoveryUser } from '../seed_discovery';

export interface StandinGreeting {
  from: number;
  to: number;
  at: number;
}

export const greetingArea = (w: World) => w.area<{ sent: StandinGreeting[] }>('greetings', () => ({ sent: [] }));

/** The woman's seeded voice greeting: a tone written at start-up. */
export const SEED_GREET_TONE = '/files/greet/tone_10002.wav';
const TONE_SECONDS = 2;

let tone: Buffer | null = null;

/** Suggested people who are not accounts: they fill the one-click grid up to eight. */
const EXTRA_CARDS = [
  { id: 30001, nickname: '南栀', gender: 2, height: 170, occupation: '', city: '杭州' },
  { id: 30002, nickname: '鹿鸣', gender: 2, height: 0, occupation: '教师', city: '苏州' },
  { id: 30003, nickname: '云朵', gender: 2, height: 160, occupation: '护士', city: '' },
  { id: 30004, nickname: '<b>夏至</b>', gender: 2, height: 168, occupation: '', city: '成都' },
  { id: 30005, nickname: '小满', gender: 2, height: 0, occupation: '', city: '' },
  { id: 30101, nickname: '听雨', gender: 1, height: 180, occupation: '工程师', city: '上海' },
  { id: 30102, nickname: '远山', gender: 1, height: 175, occupation: '', city: '杭州' },
  { id: 30103, nickname: '青木', gender: 1, height: 0, occupation: '摄影师', city: '北京' },
  { id: 30104, nickname: '北辰', gender: 1, height: 183, occupation: '', city: '深圳' },
  { id: 30105, nickname: '阿泽', gender: 1, height: 172, occupation: '医生', city: '' },
  { id: 30106, nickname: '川川', gender: 1, height: 0, occupation: '', city: '武汉' },
  { id: 30107, nickname: '木子', gender: 1, height: 178, occupation: '', city: '南京' },
];

/** "广东省 广州市 天河区" → "广州". */
function shortCity(city: string): string {
  const parts = city.split(' ').filter(Boolean);
  return (parts[1] ?? parts[0] ?? '').replace(/市$/, '');
}

function cardOf(u: StandinUser) {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, gender: u.gender, age: u.age, height: u.height, occupation: u.occupation, city: shortCity(u.city) };
}

/** The greet message the backend sends for one user, from their settings; null when they have nothing to send. */
function greetBodyOf(world: World, from: number): Record<string, unknown> | null {
  const g = greetOf(world, from);
  const text = g.greet_message.trim();
  if (g.voice_greet_enabled && g.voice_greet_url.trim()) return { greet_type: 'voice', voice_url: g.voice_greet_url.trim(), duration: g.voice_greet_duration };
  if (g.text_greet_enabled && text) return { greet_type: 'text', text };
  if (text) return { greet_type: 'text', text };
  return null;
}

function sendGreet(world: World, from: number, to: number, payload: Record<string, unknown>): void {
  greetingArea(world).sent.push({ from, to, at: Date.now() });
  world.im.deliver(String(from), String(to), { type: 200, subType: 1, message: JSON.stringify(payload), searchedContent: 'greet' }, { isServerMessage: true });
}

const NO_CONTENT = '请先设置打招呼内容';

/** Greetings (one, suggested users, batch) and the home extras; sent greetings are readable under /__control/greetings. */
const homeGreet: StandinModule = {
  name: 'home_greet',
  seed(world) {
    Object.assign(greetOf(world, 10002), { voice_greet_url: SEED_GREET_TONE, voice_greet_duration: TONE_SECONDS });
  },
  register(app, { world }) {
    app.get('/files/greet/*', async (_req, reply) => {
      tone ??= toneWav(TONE_SECONDS);
      return reply.type('audio/wav').send(tone);
    });

    app.post('/api/home/greet', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const to = Number(fields(req).target_id);
      if (!Number.isInteger(to) || !world().users.has(to)) return fail(reply, 1, '用户不存在');
      if (to === u.id) return fail(reply, 1, '不能和自己搭讪');
      const body = greetBodyOf(world(), u.id);
      if (!body) return fail(reply, 1, NO_CONTENT);
      sendGreet(world(), u.id, to, body);
      return ok(reply, { target_id: to }, '搭讪成功');
    });

    app.get('/api/home/greet-users', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const limit = Math.max(1, Math.min(8, Number((req.query as { limit?: string }).limit) || 8));
      const other = u.gender === 2 ? 1 : 2;
      const accounts = [...world().users.values()].filter((x) => x.gender === other && x.id !== u.id && x.id !== 54 && x.profile_completed && !Number(x.account_status ?? 0) && !isSeededFan(x.id) && !isDiscoveryUser(x.id) && !isConversationPeer(x.id)).map(cardOf);
      const cards = [...accounts, ...EXTRA_CARDS.filter((c) => c.gender === other).map((c) => ({ ...c, avatar: '' }))].slice(0, limit);
      // a suggestion without an id, which the app drops
      return ok(reply, [...cards, { id: 0, nickname: '无效用户' }]);
    });

    app.post('/api/home/greet-batch', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const ids = str(fields(req).target_ids).split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0 && n !== u.id);
      if (ids.length === 0) return fail(reply, 1, '请选择要搭讪的用户');
      const body = greetBodyOf(world(), u.id);
      if (!body) return fail(reply, 1, NO_CONTENT);
      for (const to of new Set(ids)) sendGreet(world(), u.id, to, body);
      return ok(reply, null, '搭讪成功');
    });

    app.get('/api/home/banners', async (req) => ({ code: 0, message: 'success', data: homeBanners(originOf(req)) }));

    app.get('/__control/greetings', async () => greetingArea(world()).sent);
  },
};

export default homeGreet;
