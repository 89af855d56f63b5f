import type { FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import type { StandinUser } from '../seed';
import { bearerOf, fail, fields, ok, requireUser, str } from '../envelope';
import { profileJson } from './user';

const PHONE = /^1[3-9]\d{9}$/;

/** A fresh account for a phone seen for the first time: no profile yet (gender 0). */
export function createAccount(world: World, phone: string): StandinUser {
  const id = world.nextUserId++;
  const u: StandinUser = {
    id, phone, password: '', nickname: '', avatar: '', gender: 0, age: null, birthday: null, city: '', hometown: '',
    height: 0, weight: 0, occupation: '', education: '', annual_income: '', bio: '', constellation: '', image_tags: [],
    voice_signature_url: '', vip_tier: 0, vip_expire_at: null, is_verified: 0, face_verified: 0, online_status: 1,
    user_title: '萌新', behavior_score: 100, profile_completed: 0, completion_rate: 0, photos: [],
    created_at: new Date().toISOString().slice(0, 19).replace('T', ' '), allow_interact: true, is_god: false,
  };
  world.users.set(id, u);
  return u;
}

function signedIn(world: World, reply: FastifyReply, u: StandinUser, isNew: boolean) {
  return ok(
    reply,
    { token: world.issueToken(u.id), is_new: isNew, profile_completed: u.profile_completed === 1, phone: u.phone, user: profileJson(u) },
    '登录成功',
  );
}

/** Codes a phone was sent, so a test can see that a send happened; the accepted code is always world.smsCode. */
function sentCodes(world: World): Map<string, number> {
  return world.area('auth.sms', () => new Map<string, number>());
}

const auth: StandinModule = {
  name: 'auth',
  register(app, { world }) {
    app.post('/api/auth/sms-code', async (req, reply) => {
      const phone = str(fields(req).phone);
      if (!PHONE.test(phone)) return fail(reply, 1, '手机号格式不正确');
      sentCodes(world()).set(phone, Date.now());
      return ok(reply, null, '验证码已发送');
    });

    app.post('/api/auth/login', async (req, reply) => {
      const f = fields(req);
      const phone = str(f.phone);
      if (!PHONE.test(phone)) return fail(reply, 1, '手机号格式不正确');
      if (str(f.code) !== world().smsCode) return fail(reply, 1, '验证码错误或已过期');
      const existing = world().userByPhone(phone);
      const u = existing ?? createAccount(world(), phone);
      return signedIn(world(), reply, u, !existing);
    });

    app.post('/api/auth/login-password', async (req, reply) => {
      const f = fields(req);
      const u = world().userByPhone(str(f.phone));
      if (!u || !u.password || u.password !== String(f.password ?? '')) return fail(reply, 1, '手机号或密码错误');
      return signedIn(world(), reply, u, false);
    });

    app.post('/api/auth/refresh', async (req, reply) => {
      const user = requireUser(world(), req, reply);
      if (!user) return reply;
      const old = bearerOf(req);
      if (old) world().retireToken(old);
      return ok(reply, { token: world().issueToken(user.id) });
    });

    app.get('/api/auth/heartbeat', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      return ok(reply, { server_time: new Date().toISOString() });
    });

    app.post('/api/auth/logout', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      const token = bearerOf(req);
      if (token) world().tokens.delete(token);
      return ok(reply, null, '已退出登录');
    });

    app.post('/api/auth/bind-sms-code', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const phone = str(fields(req).phone);
      if (!PHONE.test(phone)) return fail(reply, 1, '手机号格式不正确');
      const owner = world().userByPhone(phone);
      if (owner && owner.id !== u.id) return fail(reply, 1, '该手机号已绑定其他账号');
      sentCodes(world()).set(phone, Date.now());
      return ok(reply, null, '验证码已发送');
    });

    app.post('/api/auth/bind-phone', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const f = fields(req);
      const phone = str(f.phone);
      if (!PHONE.test(phone)) return fail(reply, 1, '手机号格式不正确');
      if (str(f.code) !== world().smsCode) return fail(reply, 1, '验证码错误或已过期');
      const owner = world().userByPhone(phone);
      if (owner && owner.id !== u.id) return fail(reply, 1, '该手机号已绑定其他账号');
      u.phone = phone;
      return ok(reply, null, '绑定成功');
    });

    app.post('/api/auth/set-password', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const password = String(fields(req).password ?? '');
      if (password.length < 6 || password.length > 20) return fail(reply, 1, '密码长度需为6-20位');
      u.password = password;
      return ok(reply, null, '设置成功');
    });
  },
};

export default auth;
