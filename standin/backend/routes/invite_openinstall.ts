import type { StandinModule } from '../module';
import type { World } from '../world';
import type { StandinUser } from '../seed';
import { fail, fields, ok, requireUser, str } from '../envelope';

/** A user's invite code in the stand-in world: "TV" and the user id. */
export function inviteCodeOf(userId: number): string {
  return `TV${userId}`;
}

function inviterByCode(world: World, code: string): number | null {
  const m = /^TV(\d+)$/i.exec(code);
  const id = m ? Number(m[1]) : NaN;
  return world.users.has(id) ? id : null;
}

function nowText(): string {
  const d = new Date(Date.now() + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Binds `u` to the owner of `code`: null when bound, else the refusal's text. */
export function bindInviter(world: World, u: StandinUser, rawCode: string): string | null {
  const code = rawCode.trim();
  if (!code) return '邀请码不能为空';
  if (u.inviter_id != null) return '您已绑定邀请人';
  const inviter = inviterByCode(world, code);
  if (inviter == null) return '邀请码无效';
  if (inviter === u.id) return '不能绑定自己的邀请码';
  u.inviter_id = inviter;
  u.invite_bound_at = nowText();
  return null;
}

/** Binds the inviter carried by the install's attribution data. */
const inviteOpeninstall: StandinModule = {
  name: 'invite_openinstall',
  register(app, { world }) {
    app.post('/api/invite/openinstall-bind', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const refusal = bindInviter(world(), u, str(fields(req).invite_code));
      return refusal ? fail(reply, 1, refusal) : ok(reply, null, '绑定成功');
    });
  },
};

export default inviteOpeninstall;
