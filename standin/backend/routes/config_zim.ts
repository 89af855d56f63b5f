import { createHash } from 'node:crypto';
import type { StandinModule } from '../module';
import { ok, requireUser } from '../envelope';

/** How long an issued messaging token lives, in seconds. */
const ZIM_TOKEN_TTL_S = 24 * 3600;

/** GET /config/zim-token: the messaging login token of the signed-in user. */
const configZim: StandinModule = {
  name: 'config_zim',
  register(app, { world }) {
    app.get('/api/config/zim-token', async (req, reply) => {
      const user = requireUser(world(), req, reply);
      if (!user) return reply;
      const expiredAt = Math.floor(Date.now() / 1000) + ZIM_TOKEN_TTL_S;
      const token = createHash('sha256').update(`zim:${user.id}:${expiredAt}:${Math.random()}`).digest('base64url');
      world().im.issueToken(String(user.id), token, expiredAt * 1000);
      return ok(reply, { token, expired_at: expiredAt, token_ver: '04', app_id: 0, user_id: String(user.id) });
    });
  },
};

export default configZim;
