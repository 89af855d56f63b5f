import type { FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { WECHAT_ONLY_USER_ID, type StandinUser } from '../seed';
import { fail, fields, ok, str } from '../envelope';

/**
 * Carrier one-click and WeChat sign-in. The host stand-ins hand out these tokens and codes; other values
 * pick the refusal variants a test needs.
 */
export const ONE_CLICK = {
  /** The SIM of the stand-in phone: the seeded man. */
  token: 'standin-oneclick-token',
  /** "standin-oneclick:<phone>" signs in that phone, creating a new account when unknown. */
  phonePrefix: 'standin-oneclick:',
  invalid: 'standin-oneclick-invalid',
  refused: 'standin-oneclick-refused',
} as const;

export const WECHAT = {
  /** A WeChat account whose user never bound a phone (the settings offer 绑定手机号). */
  code: 'standin-wx-code',
  /** A WeChat account seen for the first time: a new account that still needs its profile. */
  fresh: 'standin-wx-new',
  refused: 'standin-wx-refused',
} as const;

const ONE_CLICK_PHONE = '13800000001';
const WECHAT_USER_ID = WECHAT_ONLY_USER_ID;

function profileOf(u: StandinUser): Record<string, unknown> {
  const { password: _p, phone: _ph, ...rest } = u;
  return rest;
}

function newAccount(world: World, phone: string): StandinUser {
  const template = world.users.get(10003);
  const id = world.nextUserId++;
  const u = {
    ...(template ?? {}),
    id,
    phone,
    nickname: '',
    avatar: '',
    gender: 0,
    profile_completed: 0,
    created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
  } as StandinUser;
  world.users.set(id, u);
  return u;
}

function signIn(world: World, reply: FastifyReply, u: StandinUser) {
  return ok(
    reply,
    { token: world.issueToken(u.id), phone: u.phone, is_new: u.gender === 0, user: profileOf(u) },
    '登录成功',
  );
}

const authThirdParty: StandinModule = {
  name: 'auth_thirdparty',
  register(app, { world }) {
    app.post('/api/auth/one-click', async (req, reply) => {
      const f = fields(req);
      const token = str(f.token);
      if (!token || !str(f.app_id) || str(f.platform) !== 'android') return fail(reply, 422, '参数错误');
      if (token === ONE_CLICK.invalid) return fail(reply, 500000, 'token参数无效');
      if (token === ONE_CLICK.refused) return fail(reply, 40301, '该手机号已被限制登录');
      let phone: string | null = null;
      if (token === ONE_CLICK.token) phone = ONE_CLICK_PHONE;
      else if (token.startsWith(ONE_CLICK.phonePrefix)) phone = token.slice(ONE_CLICK.phonePrefix.length);
      if (!phone || !/^1[3-9]\d{9}$/.test(phone)) return fail(reply, 1013, '一键登录失败：token(校验失败)');
      const u = world().userByPhone(phone) ?? newAccount(world(), phone);
      return signIn(world(), reply, u);
    });

    app.post('/api/auth/wechat-login', async (req, reply) => {
      const code = str(fields(req).code);
      if (!code) return fail(reply, 422, '缺少微信授权码');
      if (code === WECHAT.refused) return fail(reply, 40029, '微信授权码已失效，请重新授权');
      if (code === WECHAT.fresh) {
        const u = newAccount(world(), '');
        return signIn(world(), reply, u);
      }
      if (code !== WECHAT.code) return fail(reply, 40029, '微信授权码无效');
      const u = world().users.get(WECHAT_USER_ID);
      if (!u) return fail(reply, 500, '账号不存在');
      return signIn(world(), reply, u);
    });
  },
};

export default authThirdParty;
