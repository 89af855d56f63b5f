import type { StandinModule } from '../module';
import type { World } from '../world';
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

/** Binds the inviter carried by the install's attribution data. */
const inviteOpeninstall: StandinModule = {
  name: 'invite_openinstall',
  register(app, { world }) {
    app.post('/api/invite/openinstall-bind', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const code = str(fields(req).invite_code);
      if (!code) return fail(reply, 1, '邀请码不能为空');
      if (u.inviter_id != null) return fail(reply, 1, '您已绑定邀请人');
      const inviter = inviterByCode(world(), code);
      if (inviter == null) return fail(reply, 1, '邀请码无效');
      if (inviter === u.id) return fail(reply, 1, '不能绑定自己的邀请码');
      u.inviter_id = inviter;
      return ok(reply, null, '绑定成功');
    });
  },
};

export default inviteOpeninstall;
