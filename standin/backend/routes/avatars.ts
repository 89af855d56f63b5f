import type { StandinModule } from '../module';
import { discoveryAvatar } from '../seed_discovery';

/** Where a seeded person without a picture of their own gets one: a round badge of their name. */
export const generatedAvatar = (id: number) => `/files/avatars/${id}.svg`;

/** Every seeded person shows a face: those seeded without one get a generated avatar (a closed account keeps none). */
const avatars: StandinModule = {
  name: 'avatars',
  seed(world) {
    for (const u of world.users.values()) {
      if (!u.avatar && u.nickname && u.account_status !== 2) u.avatar = generatedAvatar(u.id);
    }
  },
  register(app, { world }) {
    app.get('/files/avatars/:name', async (req, reply) => {
      const m = /^(\d+)\.svg$/.exec((req.params as { name: string }).name);
      const u = m ? world().users.get(Number(m[1])) : undefined;
      if (!u) return reply.code(404).send('not found');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(discoveryAvatar(u.id, u.nickname));
    });
  },
};

export default avatars;
