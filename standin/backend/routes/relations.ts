import type { StandinModule } from '../module';
import { fail, ok, requireUser } from '../envelope';
import { isFollowing, relationArea, setFollowing } from '../relations_state';

/** Follows between the seeded users, and the follow switch of another user's profile. */
const relations: StandinModule = {
  name: 'relations',
  seed(world) {
    const a = relationArea(world);
    // 小雨 and 糖糖 follow each other; 阿杰 and 糖糖 follow 小雨; 小雨 follows 阿杰 back only after he follows her
    for (const [from, to] of [[10002, 10004], [10004, 10002], [10002, 10001]] as const) setFollowing(world, from, to, true);
    a.moments.set(10002, 6);
    a.moments.set(10001, 2);
    a.moments.set(10004, 1);
  },
  register(app, { world }) {
    const target = (params: unknown) => Number((params as { id: string }).id);

    app.get('/api/relations/:id/status', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = target(req.params);
      return ok(reply, { is_following: isFollowing(world(), u.id, id), is_blocked: false });
    });

    for (const method of ['post', 'delete'] as const) {
      app[method]('/api/relations/:id/follow', async (req, reply) => {
        const u = requireUser(world(), req, reply);
        if (!u) return reply;
        const id = target(req.params);
        if (!world().users.has(id)) return fail(reply, 1, '用户不存在');
        if (id === u.id) return fail(reply, 1, '不能关注自己');
        setFollowing(world(), u.id, id, method === 'post');
        return ok(reply, null, method === 'post' ? '关注成功' : '已取消关注');
      });
    }
  },
};

export default relations;
