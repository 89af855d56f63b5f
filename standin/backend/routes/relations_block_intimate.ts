import type { StandinModule } from '../module';
import type { World } from '../world';
import { user } from '../seed';
import { ok, requireUser } from '../envelope';
import { isFollowing, relationArea } from './relations';
import { seedGreetConversations } from '../seed_greet_intimate';
import { intimatePeersOf } from '../seed_chat';

const BLOCK_PAGE = 20;
const INTIMATE_PAGE = 10;

interface Area {
  /** A benchmark raises it so that one request brings every blocked user. */
  blockPage: number;
}

const area = (w: World) => w.area<Area>('block_intimate', () => ({ blockPage: BLOCK_PAGE }));

function pageOf(query: unknown): number {
  return Math.max(1, Number((query as Record<string, string | undefined>).page ?? 1) || 1);
}

/** The block list in its landed shape, and the intimate friends with a nested "user" and "intimacy". */
const blockIntimate: StandinModule = {
  name: 'relations_block_intimate',
  register(app, { world }) {
    app.get('/api/relations/block-list', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const w = world();
      const size = area(w).blockPage;
      const ids = [...relationArea(w).blocks].map((e) => e.split('>').map(Number)).filter(([from]) => from === u.id).map(([, to]) => to);
      const page = pageOf(req.query);
      const list = ids.slice((page - 1) * size, page * size).flatMap((id) => {
        const v = w.users.get(id);
        return v ? [{ id: v.id, nickname: v.nickname, avatar: v.avatar, is_following: isFollowing(w, u.id, id) }] : [];
      });
      return ok(reply, { list, total: ids.length, last_page: Math.max(1, Math.ceil(ids.length / size)) });
    });

    app.get('/api/relations/intimate', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const w = world();
      const rows = intimatePeersOf(w, u.id);
      const page = pageOf(req.query);
      const list = rows.slice((page - 1) * INTIMATE_PAGE, page * INTIMATE_PAGE).flatMap(({ peer, intimacy }) => {
        const v = w.users.get(peer);
        return v ? [{ user: { id: v.id, nickname: v.nickname, avatar: v.avatar, gender: v.gender, age: v.age }, intimacy }] : [];
      });
      return ok(reply, { list, total: rows.length, page, last_page: Math.max(1, Math.ceil(rows.length / INTIMATE_PAGE)) });
    });

    // benchmarks: `userId` blocked `count` more users, all in one page
    app.post('/__control/people/blocks', async (req) => {
      const { userId, count } = req.body as { userId: number; count: number };
      const w = world();
      area(w).blockPage = Math.max(BLOCK_PAGE, count + 2);
      for (let i = 0; i < count; i++) {
        const id = 70_001 + i;
        w.users.set(id, user({ id, phone: `1360${String(i).padStart(7, '0')}`, nickname: `黑名单${i + 1}`, gender: 2, age: 22, profile_completed: 1 }));
        relationArea(w).blocks.add(`${userId}>${id}`);
      }
      return { ok: true };
    });

    // 阿杰's greets and conversations for the greet and intimate lists
    app.post('/__control/im/greet-seed', async () => {
      seedGreetConversations(world());
      return { ok: true };
    });
  },
};

export default blockIntimate;
