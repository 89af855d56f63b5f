import type { StandinModule } from '../module';
import type { World } from '../world';
import { user } from '../seed';
import { fail, ok, requireUser } from '../envelope';
import { profileJson } from './user';
import { isFollowing, relationArea } from './relations';
import { MOMENT_MEDIA } from '../seed_moments';
import { momentArea } from './moments';
import { formatTime } from '../wallet_store';

/** Who follows 阿杰 besides 小雨 and 糖糖: enough for a few pages. */
const FAN_BASE = 40001;
const FAN_COUNT = 25;
/** The followers seeded for the lists: walk-on users that other suggestions leave out. */
export const isSeededFan = (id: number) => id >= FAN_BASE && id < FAN_BASE + FAN_COUNT;
const LIST_PAGE = 10;

interface Visit {
  viewer: number;
  viewed: number;
  at: Date;
}

const visitArea = (w: World) => w.area<{ visits: Visit[] }>('visitors', () => ({ visits: [] }));
/** The list page size; a benchmark raises it so that one request brings every row. */
const listArea = (w: World) => w.area<{ pageSize: number }>('relation_lists', () => ({ pageSize: LIST_PAGE }));

/** A short WAV tone of the given seconds, so the voice pill has something real to play and measure. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + samples);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) buf[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return buf;
}

export const XIAOYU_VOICE = '/files/voice/xiaoyu_voice.wav';
const VOICE_SECONDS = 6;

function listPage<T>(w: World, all: T[], query: unknown) {
  const size = listArea(w).pageSize;
  const p = Math.max(1, Number((query as Record<string, string> | null)?.page) || 1);
  return { list: all.slice((p - 1) * size, p * size), page: p, last_page: Math.max(1, Math.ceil(all.length / size)), total: all.length };
}

function brief(w: World, id: number) {
  const u = w.users.get(id);
  return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar, gender: u.gender, age: u.age } : null;
}

/** The signed-in user's followers, followings and mutual follows, and who visited them. */
const relationLists: StandinModule = {
  name: 'relation_lists',
  seed(world) {
    const xiaoyu = world.users.get(10002);
    if (xiaoyu) {
      Object.assign(xiaoyu, {
        is_god: true,
        voice_signature_url: XIAOYU_VOICE,
        photos: [
          { id: 9001, url: '/files/moments/pic_3.jpg', sort: 2 },
          { id: 9002, url: '/files/moments/pic_1.jpg', sort: 0 },
          { id: 9003, url: '/files/moments/pic_2.jpg', sort: 1 },
        ],
      });
    }
    const follows = relationArea(world).follows;
    follows.add('10004>10001');
    for (let i = 0; i < FAN_COUNT; i++) {
      const id = FAN_BASE + i;
      world.users.set(id, user({ id, phone: `1390000${String(i).padStart(4, '0')}`, nickname: `路人${i + 1}`, gender: 2, age: 20 + (i % 10), profile_completed: 1 }));
      follows.add(`${id}>10001`);
    }
    visitArea(world).visits.push({ viewer: 10004, viewed: 10001, at: new Date(Date.now() - 24 * 3600_000) });
  },
  register(app, { world }) {
    app.get('/files/voice/xiaoyu_voice.wav', async (_req, reply) => reply.type('audio/wav').send(toneWav(VOICE_SECONDS)));

    // variant: 小雨 has just posted a clip
    app.post('/__control/people/xiaoyu-video', async () => {
      const a = momentArea(world());
      a.moments.push({
        id: 300, user_id: 10002, type: 2, content: '海边随手拍的视频', images: [], video_url: MOMENT_MEDIA.clip, video_cover: MOMENT_MEDIA.cover,
        base_likes: 0, liked_by: new Set(), comment_count: 0, view_count: 0, audit_status: 1, created_at: formatTime(new Date()),
      });
      return { ok: true };
    });

    // variant: `count` more followers of `userId`, all in one page
    app.post('/__control/people/fans', async (req) => {
      const { userId, count } = req.body as { userId: number; count: number };
      const w = world();
      listArea(w).pageSize = Math.max(LIST_PAGE, count + FAN_COUNT + 2);
      for (let i = 0; i < count; i++) {
        const id = 50_001 + i;
        w.users.set(id, user({ id, phone: `1370${String(i).padStart(7, '0')}`, nickname: `粉丝${i + 1}`, gender: 2, age: 22, profile_completed: 1 }));
        relationArea(w).follows.add(`${id}>${userId}`);
      }
      return { ok: true };
    });

    const edges = (w: World) => [...relationArea(w).follows].map((e) => e.split('>').map(Number) as [number, number]);

    app.get('/api/relations/followers', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const w = world();
      const rows = edges(w)
        .filter(([, to]) => to === u.id)
        .map(([from]) => ({ ...brief(w, from), is_following: isFollowing(w, u.id, from) }))
        .filter((r) => r.id != null);
      return ok(reply, listPage(w, rows, req.query));
    });

    app.get('/api/relations/followings', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const w = world();
      const rows = edges(w)
        .filter(([from]) => from === u.id)
        .map(([, to]) => ({ ...brief(w, to), is_following: true }))
        .filter((r) => r.id != null);
      // this endpoint tells the end by "last_page" only
      const { total: _t, ...page } = listPage(w, rows, req.query);
      return ok(reply, page);
    });

    app.get('/api/relations/mutual', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const w = world();
      const rows = edges(w)
        .filter(([from, to]) => from === u.id && isFollowing(w, to, u.id))
        .map(([, to]) => ({ user: brief(w, to), is_following: true }))
        .filter((r) => r.user);
      return ok(reply, listPage(w, rows, req.query));
    });

    app.post('/api/visitors/record', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = Number((req.body as { user_id?: unknown } | null)?.user_id);
      if (!Number.isInteger(id) || !world().users.has(id)) return fail(reply, 1, '用户不存在');
      if (id === u.id) return ok(reply, null);
      const a = visitArea(world());
      a.visits = a.visits.filter((v) => !(v.viewer === u.id && v.viewed === id));
      a.visits.push({ viewer: u.id, viewed: id, at: new Date() });
      return ok(reply, null);
    });

    app.get('/api/visitors', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const w = world();
      const rows = visitArea(w)
        .visits.filter((v) => v.viewed === u.id)
        .sort((a, b) => b.at.getTime() - a.at.getTime())
        .map((v) => {
          const who = w.users.get(v.viewer);
          return { id: v.viewer, visitor: who ? profileJson(who) : null, visited_at: formatTime(v.at), is_following: isFollowing(w, u.id, v.viewer) };
        });
      const { list, page, last_page, total } = listPage(w, rows, req.query);
      return ok(reply, { list, current_page: page, last_page, total });
    });
  },
};

export default relationLists;
