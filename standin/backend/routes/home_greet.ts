import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser } from '../envelope';

export interface StandinGreeting {
  from: number;
  to: number;
  at: number;
}

export const greetingArea = (w: World) => w.area<{ sent: StandinGreeting[] }>('greetings', () => ({ sent: [] }));

/** One greeting to one user; the sent greetings are readable under /__control/greetings. */
const homeGreet: StandinModule = {
  name: 'home_greet',
  register(app, { world }) {
    app.post('/api/home/greet', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const to = Number(fields(req).target_id);
      if (!Number.isInteger(to) || !world().users.has(to)) return fail(reply, 1, '用户不存在');
      if (to === u.id) return fail(reply, 1, '不能和自己搭讪');
      greetingArea(world()).sent.push({ from: u.id, to, at: Date.now() });
      return ok(reply, { target_id: to }, '搭讪成功');
    });

    app.get('/__control/greetings', async () => greetingArea(world()).sent);
  },
};

export default homeGreet;
