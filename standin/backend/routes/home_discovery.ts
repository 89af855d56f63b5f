import type { FastifyRequest } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { summaryOf, type StandinUser } from '../seed';
import { ok, requireUser, str } from '../envelope';
import { discoveryAvatar, discoveryUsers, isDiscoveryUser } from '../seed_discovery';

const PAGE_SIZE = 20;

/** Extra generated people for benchmarks: how many there are, and a page size that brings them in few requests. */
const discoveryArea = (w: World) => w.area<{ extra: number; pageSize: number | null }>('discovery', () => ({ extra: 0, pageSize: null }));

interface Position {
  latitude: number;
  longitude: number;
}

/** "广东省 广州市 天河区" → "广州". */
function shortCity(city: string): string {
  const parts = city.split(' ').filter(Boolean);
  return (parts[1] ?? parts[0] ?? '').replace(/市$/, '');
}

function cardOf(u: StandinUser): Record<string, unknown> {
  return {
    ...summaryOf(u), city: shortCity(u.city), height: u.height, occupation: u.occupation, bio: u.bio,
    online_status: u.online_status, user_title: u.user_title, constellation: u.constellation, image_tags: u.image_tags,
  };
}

/** Kilometres between two positions (haversine). */
function kmBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Accounts and seeded people of the other gender, accounts first; walk-on followers and the system account stay out. */
function otherGender(w: World, me: StandinUser): StandinUser[] {
  const other = me.gender === 2 ? 1 : 2;
  const all = [...w.users.values()].filter(
    (u) => u.gender === other && u.id !== me.id && u.id !== 54 && u.profile_completed === 1 && (u.id < 20000 || isDiscoveryUser(u.id)),
  );
  return all.sort((a, b) => Number(isDiscoveryUser(a.id)) - Number(isDiscoveryUser(b.id)) || a.id - b.id);
}

function generated(w: World, me: StandinUser): Record<string, unknown>[] {
  const n = discoveryArea(w).extra;
  const gender = me.gender === 2 ? 1 : 2;
  return Array.from({ length: n }, (_, i) => ({ id: 100000 + i, nickname: `用户${i + 1}`, avatar: '', gender, age: 20 + (i % 15), city: '深圳', height: 160 + (i % 20), online_status: i % 2 }));
}

function pageOf(req: FastifyRequest, w: World): { page: number; size: number } {
  const q = req.query as Record<string, string | undefined>;
  const page = Math.max(1, Number(q.cursor ?? q.page) || 1);
  const size = discoveryArea(w).pageSize ?? Math.max(1, Math.min(100, Number(q.page_size) || PAGE_SIZE));
  return { page, size };
}

/** The recommend list (cursor mode), the nearby list (page mode, with distances) and search (page mode under "items"). */
const homeDiscovery: StandinModule = {
  name: 'home_discovery',
  seed(world) {
    for (const u of discoveryUsers()) world.users.set(u.id, u);
  },
  register(app, { world }) {
    app.get('/files/discovery/:name', async (req, reply) => {
      const m = /^avatar_(\d+)\.svg$/.exec((req.params as { name: string }).name);
      const u = m ? world().users.get(Number(m[1])) : undefined;
      if (!u) return reply.code(404).send('not found');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(discoveryAvatar(u.id, u.nickname));
    });

    // the page the first banner opens in the in-app web view
    app.get('/promo/new-year', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>新春活动</title><style>body{margin:0;padding:24px 16px;font:15px/1.7 sans-serif;color:#333}h1{font-size:20px;color:#FF4D6D}</style></head><body id="promo-new-year"><h1>新春交友季</h1><p>活动期间每天搭讪 3 位新朋友，即可领取钻石奖励。</p></body></html>'),
    );

    app.get('/api/home/recommend', async (req, reply) => {
      const me = requireUser(world(), req, reply);
      if (!me) return reply;
      const all = [...otherGender(world(), me).map(cardOf), ...generated(world(), me)];
      const { page, size } = pageOf(req, world());
      const list = all.slice((page - 1) * size, page * size);
      const more = page * size < all.length;
      return ok(reply, { list, has_more: more, next_cursor: more ? page + 1 : null });
    });

    app.get('/api/home/nearby', async (req, reply) => {
      const me = requireUser(world(), req, reply);
      if (!me) return reply;
      const q = req.query as Record<string, string | undefined>;
      const here = { latitude: Number(q.latitude), longitude: Number(q.longitude) };
      if (!Number.isFinite(here.latitude) || !Number.isFinite(here.longitude)) return ok(reply, { list: [], page: 1, page_size: PAGE_SIZE, total: 0 });
      const near = otherGender(world(), me)
        .filter((u) => u.position)
        .map((u) => ({ u, km: kmBetween(here, u.position as Position) }))
        .sort((a, b) => a.km - b.km)
        .map(({ u, km }) => ({ ...cardOf(u), ...(typeof u.distance_text === 'string' ? { distance_text: u.distance_text } : { distance: Math.round(km * 100) / 100 }) }));
      const { page, size } = pageOf(req, world());
      return ok(reply, { list: near.slice((page - 1) * size, page * size), page, page_size: size, total: near.length });
    });

    app.get('/api/home/search', async (req, reply) => {
      const me = requireUser(world(), req, reply);
      if (!me) return reply;
      const keyword = str((req.query as Record<string, string | undefined>).keyword);
      const found = keyword
        ? [...world().users.values()].filter(
            (u) => u.id !== me.id && u.id !== 54 && u.profile_completed === 1 && u.nickname !== '' && (String(u.id) === keyword || u.nickname.includes(keyword)),
          )
        : [];
      const { page, size } = pageOf(req, world());
      return ok(reply, { items: found.slice((page - 1) * size, page * size).map(cardOf), page, page_size: size, total: found.length });
    });

    app.post('/__control/discovery', async (req) => {
      const body = (req.body ?? {}) as { extra?: number; pageSize?: number | null };
      const a = discoveryArea(world());
      if (body.extra != null) a.extra = Math.max(0, Math.min(20000, Number(body.extra) || 0));
      if (body.pageSize !== undefined) a.pageSize = body.pageSize == null ? null : Math.max(1, Number(body.pageSize) || PAGE_SIZE);
      return { ok: true };
    });
  },
};

export default homeDiscovery;
