import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser } from '../envelope';

interface UserSettings {
  hide_online_status: boolean;
  show_distance: boolean;
  do_not_disturb: boolean;
  notify_message: boolean;
  notify_call: boolean;
  notify_moment: boolean;
}

const DEFAULTS: UserSettings = {
  hide_online_status: false,
  show_distance: true,
  do_not_disturb: false,
  notify_message: true,
  notify_call: true,
  notify_moment: true,
};

const KEYS = Object.keys(DEFAULTS) as (keyof UserSettings)[];

const area = (w: World) => w.area('settings', () => ({ byUser: new Map<number, UserSettings>(), deleted: new Set<number>() }));

function settingsOf(w: World, userId: number): UserSettings {
  const a = area(w);
  let s = a.byUser.get(userId);
  if (!s) a.byUser.set(userId, (s = { ...DEFAULTS }));
  return s;
}

function toJson(s: UserSettings) {
  return {
    privacy: { hide_online_status: s.hide_online_status, show_distance: s.show_distance, do_not_disturb: s.do_not_disturb },
    notification: { message: s.notify_message, call: s.notify_call, moment: s.notify_moment },
    about: { app_name: '塔维', app_version: '1.0.0', customer_service: '400-000-0000' },
  };
}

/** Server-side switches of the signed-in user and the account deletion. */
const settings: StandinModule = {
  name: 'settings',
  register(app, { world }) {
    app.get('/api/settings', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      return ok(reply, toJson(settingsOf(world(), u.id)));
    });

    app.post('/api/settings', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const body = fields(req);
      const s = settingsOf(world(), u.id);
      const given = KEYS.filter((k) => k in body);
      if (given.length === 0) return fail(reply, 422, '没有可保存的设置');
      for (const k of given) {
        if (typeof body[k] !== 'boolean') return fail(reply, 422, '设置值格式错误');
      }
      for (const k of given) s[k] = body[k] as boolean;
      return ok(reply, toJson(s));
    });

    app.post('/api/settings/delete-account', async (req, reply) => {
      const w = world();
      const u = requireUser(w, req, reply);
      if (!u) return reply;
      if (fields(req).confirm !== true) return fail(reply, 422, '请确认注销账号');
      area(w).deleted.add(u.id);
      // the number is free again: signing in with it later opens a new account
      u.phone = `deleted:${u.id}:${u.phone}`;
      // every session of the account ends with it
      for (const [token, id] of [...w.tokens]) if (id === u.id) w.tokens.delete(token);
      return ok(reply, null, '账号已注销');
    });
  },
};

export default settings;
