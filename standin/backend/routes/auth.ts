import type { StandinModule } from '../module';
import { ok, requireUser, bearerOf } from '../envelope';

const auth: StandinModule = {
  name: 'auth',
  register(app, { world }) {
    app.post('/api/auth/refresh', async (req, reply) => {
      const user = requireUser(world(), req, reply);
      if (!user) return reply;
      const old = bearerOf(req);
      if (old) world().tokens.delete(old);
      return ok(reply, { token: world().issueToken(user.id) });
    });
    app.get('/api/auth/heartbeat', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      return ok(reply, { server_time: new Date().toISOString() });
    });
  },
};

export default auth;
