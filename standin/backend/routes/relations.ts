import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, ok, requireUser } from '../envelope';

interface RelationArea {
  /** "follower>followed" pairs. */
  follows: Set<string>;
  /** "blocker>blocked" pairs. */
  blocks: Set<string>;
}

export const relationArea = (w: World) => w.area<RelationArea>('relations', () => ({ follows: new Set(), blocks: new Set() }));

export function isBlocking(w: World, from: number, to: number): boolean {
  return relationArea(w).blocks.has(`${from}>${to}`);
}

export function isFollowing(w: World, from: number, to: number): boolean {
  return relationArea(w).follows.has(`${from}>${to}`);
}

/** Follows between users and one user's relation status. */
const relations: StandinModule = {
  name: 'relations',
  seed(world) {
    // 小雨 and 糖糖 follow each other, and 小雨 follows 阿杰: he becomes her friend once he follows her back
    for (const [from, to] of [[10002, 10004], [10004, 10002], [10002, 10001]] as const) relationArea(world).follows.add(`${from}>${to}`);
  },
  register(app, { world }) {
    const target = (params: unknown) => Number((params as { id: string }).id);

    app.get('/api/relations/:id/status', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = target(req.params);
      if (!world().users.has(id)) return fail(reply, 1, '用户不存在');
      return ok(reply, { is_following: isFollowing(world(), u.id, id), is_followed: isFollowing(world(), id, u.id), is_blocked: isBlocking(world(), u.id, id) });
    });

    app.post('/api/relations/:id/follow', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = target(req.params);
      if (id === u.id) return fail(reply, 1, '不能关注自己');
      if (!world().users.has(id)) return fail(reply, 1, '用户不存在');
      relationArea(world()).follows.add(`${u.id}>${id}`);
      return ok(reply, null, '关注成功');
    });

    app.delete('/api/relations/:id/follow', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      relationArea(world()).follows.delete(`${u.id}>${target(req.params)}`);
      return ok(reply, null, '已取消关注');
    });

    app.post('/api/relations/:id/block', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = target(req.params);
      if (id === u.id) return fail(reply, 1, '不能拉黑自己');
      if (!world().users.has(id)) return fail(reply, 1, '用户不存在');
      relationArea(world()).blocks.add(`${u.id}>${id}`);
      return ok(reply, null, '已拉黑');
    });

    app.delete('/api/relations/:id/block', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      relationArea(world()).blocks.delete(`${u.id}>${target(req.params)}`);
      return ok(reply, null, '已解除拉黑');
    });
  },
};

export default relations;
