import type { FastifyInstance } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { summaryOf, type StandinUser } from '../seed';
import { fail, fields, ok, originOf, requireUser, str } from '../envelope';
import { relationStats } from '../relations_state';
import { CUSTOMER_SERVICE_PHONE, meMenu } from '../me_menu';
import { longListArea, menuRow, padTo } from '../long_lists';
import { priceSettingsOf } from './price_settings';
import { noteTaskEvent } from '../task_events';

/** The profile keys of the REST contract (no phone, no password). */
export function profileJson(u: StandinUser): Record<string, unknown> {
  const { password: _p, phone: _ph, ...rest } = u;
  return rest;
}

export const PERSONALITY_TAGS = [
  { id: 1, name: '温柔' }, { id: 2, name: '开朗' }, { id: 3, name: '幽默' }, { id: 4, name: '文艺' },
  { id: 5, name: '运动' }, { id: 6, name: '吃货' }, { id: 7, name: '宅' }, { id: 8, name: '旅行' },
  { id: 9, name: '音乐' }, { id: 10, name: '摄影' }, { id: 11, name: '电影' }, { id: 12, name: '游戏' },
];

const NICKNAMES = ['晚风', '星河', '清欢', '南栀', '鹿鸣', '云朵', '橘子汽水', '夏至', '小满', '听雨'];
const MAX_PHOTOS = 6;
const ID_NUMBER = /^\d{17}[\dXx]$/;

export interface GreetSetting {
  greet_message: string;
  voice_greet_url: string;
  voice_greet_duration: number;
  text_greet_enabled: boolean;
  voice_greet_enabled: boolean;
}

interface UserArea {
  greet: Map<number, GreetSetting>;
  scoreLogs: Map<number, { id: number; title: string; change: number; created_at: string }[]>;
  /** Users whose history answers as one plain list (a lenient backend variant; benchmarks fill it). */
  plainScoreLogs: Set<number>;
  nextPhotoId: number;
}

function area(world: World): UserArea {
  return world.area('user', () => ({ greet: new Map(), scoreLogs: new Map(), plainScoreLogs: new Set(), nextPhotoId: 1 }));
}

export function greetOf(world: World, id: number): GreetSetting {
  const a = area(world);
  if (!a.greet.has(id)) {
    a.greet.set(id, { greet_message: '你好呀，很高兴认识你~', voice_greet_url: '', voice_greet_duration: 0, text_greet_enabled: true, voice_greet_enabled: false });
  }
  return a.greet.get(id)!;
}

function page<T>(list: T[], query: unknown) {
  const q = (query ?? {}) as Record<string, string>;
  const size = Math.max(1, Number(q.page_size) || 20);
  const p = Math.max(1, Number(q.page) || 1);
  return { list: list.slice((p - 1) * size, p * size), page: p, last_page: Math.max(1, Math.ceil(list.length / size)), total: list.length };
}

/** A profile's completeness as the backend counts it: the share of filled profile fields. */
function completionOf(u: StandinUser): number {
  const filled = [u.nickname, u.avatar, u.birthday, u.city, u.hometown, u.height, u.weight, u.occupation, u.bio, u.image_tags.length, u.voice_signature_url, u.photos.length];
  return Math.round((filled.filter(Boolean).length / filled.length) * 100);
}

/** Form lists arrive as "key[0]", "key[1]" …; collect them back in index order. */
function formList(f: Record<string, unknown>, key: string): string[] | null {
  const entries = Object.entries(f)
    .map(([k, v]) => [new RegExp(`^${key}\\[(\\d+)\\]$`).exec(k), v] as const)
    .filter(([m]) => m)
    .sort(([a], [b]) => Number(a![1]) - Number(b![1]));
  return entries.length ? entries.map(([, v]) => str(v)) : null;
}

function baseInfoJson(world: World, u: StandinUser, origin: string) {
  return {
    user: {
      ...summaryOf(u), is_vip: u.vip_tier >= 1, vip_expire_at: u.vip_expire_at, behavior_score: u.behavior_score, phone: u.phone,
    },
    stats: relationStats(world, u.id),
    list: padTo(meMenu(origin, u.id), longListArea(world).menu, menuRow),
    customer_service_phone: u.customer_service_phone ?? CUSTOMER_SERVICE_PHONE,
  };
}

const SCORE_REASONS: [string, number][] = [
  ['发布违规内容', -5], ['完成实名认证', 5], ['连续7天无违规', 2], ['被多人举报', -3], ['完善个人资料', 1], ['恶意骚扰他人', -10], ['参与平台活动', 1],
];

/** The man's 45 score changes, newest first, one day apart (three pages of 20). */
function scoreLogsOfTheMan() {
  const start = Date.UTC(2026, 10, 30, 12, 0, 0);
  return Array.from({ length: 45 }, (_, i) => {
    const [title, change] = SCORE_REASONS[i % SCORE_REASONS.length];
    const d = new Date(start - i * 86_400_000);
    return { id: 45 - i, title: i === 44 ? '注册奖励' : title, change: i === 44 ? 0 : change, created_at: d.toISOString().slice(0, 19).replace('T', ' ') };
  });
}

/** The own profile, its base info and a random nickname. */
function ownProfileRoutes(app: FastifyInstance, world: () => World): void {
  app.get('/api/user/profile', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    return ok(reply, profileJson(u));
  });

  app.get('/api/user/baseinfo', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    return ok(reply, baseInfoJson(world(), u, originOf(req)));
  });

  app.get('/api/user/random-nickname', async (req, reply) => {
    if (!requireUser(world(), req, reply)) return reply;
    const name = NICKNAMES[Math.floor(Math.random() * NICKNAMES.length)];
    return ok(reply, { nickname: `${name}${Math.floor(Math.random() * 900 + 100)}` });
  });
}

/** The first setup of a profile and its later edits. */
function profileEditRoutes(app: FastifyInstance, world: () => World): void {
  app.post('/api/user/setup', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const f = fields(req);
    const nickname = str(f.nickname);
    const gender = Number(f.gender);
    const age = Number(f.age);
    if (!nickname) return fail(reply, 1, '请输入昵称');
    if ([...nickname].length > 12) return fail(reply, 1, '昵称不能超过12个字');
    if (gender !== 1 && gender !== 2) return fail(reply, 1, '请选择性别');
    if (u.gender !== 0 && u.gender !== gender) return fail(reply, 1, '性别设置后不可修改');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(str(f.birthday))) return fail(reply, 1, '请选择生日');
    if (!Number.isInteger(age) || age < 18 || age > 80) return fail(reply, 1, '年龄需在18-80岁之间');
    if (!str(f.city)) return fail(reply, 1, '请选择所在城市');
    Object.assign(u, { nickname, avatar: str(f.avatar), gender, age, birthday: str(f.birthday), city: str(f.city), profile_completed: 1 });
    if (str(f.avatar)) noteTaskEvent(world(), u.id, 'set_avatar');
    if (str(f.invite_code)) u.invite_code_used = str(f.invite_code);
    u.completion_rate = completionOf(u);
    return ok(reply, profileJson(u), '资料已保存');
  });

  app.post('/api/user/profile/update', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const f = fields(req);
    if ('nickname' in f) {
      const nickname = str(f.nickname);
      if (!nickname) return fail(reply, 1, '昵称不能为空');
      if ([...nickname].length > 12) return fail(reply, 1, '昵称不能超过12个字');
      u.nickname = nickname;
    }
    for (const k of ['avatar', 'city', 'hometown', 'occupation', 'education', 'annual_income', 'bio', 'constellation', 'voice_signature_url'] as const) {
      if (k in f) (u as Record<string, unknown>)[k] = str(f[k]);
    }
    if (str(f.avatar)) noteTaskEvent(world(), u.id, 'set_avatar');
    if ('birthday' in f) u.birthday = str(f.birthday) || null;
    for (const k of ['height', 'weight'] as const) {
      if (!(k in f)) continue;
      const n = Number(str(f[k]));
      if (!Number.isInteger(n) || n < 0 || n > 300) return fail(reply, 1, k === 'height' ? '身高不正确' : '体重不正确');
      u[k] = n;
    }
    const tagIds = formList(f, 'image_tags');
    if (tagIds) u.image_tags = PERSONALITY_TAGS.filter((t) => tagIds.includes(String(t.id)));
    u.completion_rate = completionOf(u);
    return ok(reply, profileJson(u), '保存成功');
  });
}

/** The personality tags and the greeting settings. */
function userSettingRoutes(app: FastifyInstance, world: () => World): void {
  app.get('/api/user/tags', async (req, reply) => {
    if (!requireUser(world(), req, reply)) return reply;
    return ok(reply, { list: PERSONALITY_TAGS });
  });

  app.get('/api/user/greet-setting', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    return ok(reply, { ...greetOf(world(), u.id) });
  });

  app.post('/api/user/greet-setting', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const f = fields(req);
    const g = greetOf(world(), u.id);
    if ('greet_message' in f) {
      const m = str(f.greet_message);
      if ([...m].length > 50) return fail(reply, 1, '招呼语不能超过50个字');
      g.greet_message = m;
    }
    if ('voice_greet_url' in f) g.voice_greet_url = str(f.voice_greet_url);
    if ('voice_greet_duration' in f) g.voice_greet_duration = Number(str(f.voice_greet_duration)) || 0;
    if ('text_greet_enabled' in f) g.text_greet_enabled = str(f.text_greet_enabled) === '1';
    if ('voice_greet_enabled' in f) g.voice_greet_enabled = str(f.voice_greet_enabled) === '1';
    return ok(reply, null, '保存成功');
  });
}

/** Real-person and face verification. */
function verificationRoutes(app: FastifyInstance, world: () => World): void {
  app.post('/api/user/verification', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const f = fields(req);
    if (!str(f.real_name)) return fail(reply, 1, '请输入真实姓名');
    if (!ID_NUMBER.test(str(f.id_number))) return fail(reply, 1, '身份证号格式不正确');
    if (!str(f.id_front_url) || !str(f.id_back_url)) return fail(reply, 1, '请上传身份证正反面照片');
    u.is_verified = 1;
    return ok(reply, null, '实名认证已通过');
  });

  app.post('/api/user/face-verification', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    if (!str(fields(req).face_url)) return fail(reply, 1, '请上传人脸照片');
    if (u.is_verified < 1) return fail(reply, 1, '请先完成实名认证');
    u.face_verified = 1;
    return ok(reply, null, '人脸认证已通过');
  });
}

/** The album: adding and deleting photos. */
function photoRoutes(app: FastifyInstance, world: () => World): void {
  app.post('/api/user/photos', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const url = str(fields(req).photo_url);
    if (!url) return fail(reply, 1, '请选择照片');
    if (u.photos.length >= MAX_PHOTOS) return fail(reply, 1, `最多上传${MAX_PHOTOS}张照片`);
    const photo = { id: area(world()).nextPhotoId++, url, sort: u.photos.length };
    u.photos.push(photo);
    u.completion_rate = completionOf(u);
    return ok(reply, photo, '上传成功');
  });

  app.delete('/api/user/photos/:id', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const id = Number((req.params as { id: string }).id);
    const i = u.photos.findIndex((p) => p.id === id);
    if (i < 0) return fail(reply, 1, '照片不存在');
    u.photos.splice(i, 1);
    return ok(reply, null, '删除成功');
  });
}

/** The behaviour-score log, and its test control. */
function behaviorScoreRoutes(app: FastifyInstance, world: () => World): void {
  app.get('/api/user/behavior-score/logs', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const a = area(world());
    const logs = a.scoreLogs.get(u.id) ?? [];
    return ok(reply, a.plainScoreLogs.has(u.id) ? logs : page(logs, req.query));
  });

  app.post('/__control/score-logs', async (req) => {
    const f = req.body as { user_id: number; count: number; plain?: boolean };
    const a = area(world());
    a.scoreLogs.set(Number(f.user_id), Array.from({ length: Number(f.count) }, (_, i) => ({ id: i + 1, title: `行为记录 ${i + 1}`, change: i % 3 === 0 ? -2 : 1, created_at: '2026-11-01 10:00:00' })));
    if (f.plain) a.plainScoreLogs.add(Number(f.user_id));
    else a.plainScoreLogs.delete(Number(f.user_id));
    return { ok: true };
  });
}

/** Another user's profile and partner card. */
function otherUserRoutes(app: FastifyInstance, world: () => World): void {
  app.get('/api/user/:id', async (req, reply) => {
    const me = requireUser(world(), req, reply);
    if (!me) return reply;
    const other = world().users.get(Number((req.params as { id: string }).id));
    if (!other) return fail(reply, 1, '用户不存在');
    // users of one gender cannot greet, message or follow each other
    const sameGender = other.id !== me.id && me.gender !== 0 && other.gender === me.gender;
    return ok(reply, { ...profileJson(other), allow_interact: other.allow_interact && !sameGender });
  });

  app.get('/api/user/:id/partner', async (req, reply) => {
    if (!requireUser(world(), req, reply)) return reply;
    const other = world().users.get(Number((req.params as { id: string }).id));
    if (!other) return fail(reply, 1, '用户不存在');
    return ok(reply, {
      user: profileJson(other),
      ...priceSettingsOf(other),
      status: Number(other.account_status ?? 0),
    });
  });
}

const user: StandinModule = {
  name: 'user',
  seed(world) {
    const a = area(world);
    a.scoreLogs.set(10001, scoreLogsOfTheMan());
  },
  register(app, { world }) {
    ownProfileRoutes(app, world);
    profileEditRoutes(app, world);
    userSettingRoutes(app, world);
    verificationRoutes(app, world);
    photoRoutes(app, world);
    behaviorScoreRoutes(app, world);
    otherUserRoutes(app, world);
  },
};

export default user;
