import type { StandinModule } from '../module';
import type { StandinUser } from '../seed';
import { ok, requireUser } from '../envelope';

/** The profile keys of the REST contract (no phone, no password). */
export function profileJson(u: StandinUser): Record<string, unknown> {
  const { password: _p, phone: _ph, ...rest } = u;
  return rest;
}

const user: StandinModule = {
  name: 'user',
  register(app, { world }) {
    app.get('/api/user/profile', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      return ok(reply, profileJson(u));
    });
  },
};

export default user;
