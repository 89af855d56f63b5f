import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import type { StandinUser } from '../seed';
import { fail, fields, ok, requireUser, str } from '../envelope';
import { addMomentAuthors, seedComments, seedMoments, seedOwnUnapproved, type StandinComment, type StandinMoment } from '../seed_moments';
import { noteTaskEvent } from '../task_events';

const mediaDir = fileURLToPath(new URL('../files/moments', import.meta.url));

interface MomentArea {
  moments: StandinMoment[];
  nextId: number;
  /** Test control: a page size the backend uses whatever the app asks (benchmarks load a long feed at once). */
  pageSize: number | null;
  comments: StandinComment[];
  nextCommentId: number;
  /** Test control: new moments come out approved (audit_status 1) instead of under review. */
  approveNew: boolean;
  /** Test control: a comment page size the backend uses whatever the app asks. */
  commentPageSize: number | null;
}

export const momentArea = (w: World) =>
  w.area<MomentArea>('moments', () => ({ moments: [], nextId: 1000, pageSize: null, comments: [], nextCommentId: 7000, approveNew: false, commentPageSize: null }));

export const MOMENT_CONTENT_MAX = 200;
export const MOMENT_IMAGES_MAX = 4;

function authorJson(u: StandinUser) {
  return {
    id: u.id, nickname: u.nickname, avatar: u.avatar, gender: u.gender, age: u.age, vip_tier: u.vip_tier,
    is_vip: u.vip_tier >= 1, user_title: u.user_title, is_verified: u.is_verified, face_verified: u.face_verified,
  };
}

export function momentJson(world: World, m: StandinMoment, viewerId: number) {
  const author = m.user_id == null ? undefined : world.users.get(m.user_id);
  return {
    id: m.id, type: m.type, content: m.content, images: m.images, video_url: m.video_url, video_cover: m.video_cover,
    like_count: m.base_likes + m.liked_by.size, comment_count: m.comment_count, view_count: m.view_count,
    is_liked: m.liked_by.has(viewerId), visibility: 0, audit_status: m.audit_status, created_at: m.created_at,
    user: author ? authorJson(author) : null,
  };
}

/** Newest first, by cursor: a page holds the moments below the cursor's id. */
function pageOf(world: World, list: StandinMoment[], query: unknown, viewerId: number) {
  const q = (query ?? {}) as Record<string, string>;
  const size = momentArea(world).pageSize ?? Math.min(50, Math.max(1, Number(q.page_size) || 20));
  const cursor = q.cursor == null || q.cursor === '' ? null : Number(q.cursor);
  const sorted = [...list].sort((a, b) => b.id - a.id).filter((m) => cursor == null || m.id < cursor);
  const items = sorted.slice(0, size);
  const hasMore = sorted.length > size;
  return { list: items.map((m) => momentJson(world, m, viewerId)), next_cursor: hasMore ? items[items.length - 1].id : null, has_more: hasMore };
}

function visibleTo(m: StandinMoment, viewerId: number): boolean {
  return m.audit_status === 1 || m.user_id === viewerId;
}

function briefJson(world: World, userId: number | null) {
  const u = userId == null ? undefined : world.users.get(userId);
  return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar, gender: u.gender, age: u.age } : null;
}

function commentJson(world: World, c: StandinComment, replies: StandinComment[] = []): Record<string, unknown> {
  return {
    id: c.id, content: c.content, parent_id: c.parent_id, created_at: c.created_at, user: briefJson(world, c.user_id),
    reply_to_user: c.reply_to_user_id == null ? null : briefJson(world, c.reply_to_user_id),
    replies: replies.map((r) => commentJson(world, r)), reply_count: replies.length,
  };
}

/** Top-level comments newest first by cursor, each with its replies oldest first. */
function commentPage(world: World, momentId: number, query: unknown) {
  const q = (query ?? {}) as Record<string, string>;
  const size = momentArea(world).commentPageSize ?? Math.min(50, Math.max(1, Number(q.page_size) || 20));
  const cursor = q.cursor == null || q.cursor === '' ? null : Number(q.cursor);
  const all = momentArea(world).comments.filter((c) => c.moment_id === momentId);
  const top = all.filter((c) => c.parent_id === 0 && (cursor == null || c.id < cursor)).sort((a, b) => b.id - a.id);
  const items = top.slice(0, size);
  const hasMore = top.length > size;
  const repliesOf = (id: number) => all.filter((c) => c.parent_id === id).sort((a, b) => a.id - b.id);
  return { list: items.map((c) => commentJson(world, c, repliesOf(c.id))), next_cursor: hasMore ? items[items.length - 1].id : null, has_more: hasMore };
}

/** China time without a zone, as the backend writes it. */
function chinaNow(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const MEDIA_TYPES: Record<string, string> = { '.webm': 'video/webm', '.jpg': 'image/jpeg' };

/** Media files with CORS (the cover draws clips on a canvas) and byte ranges (the player seeks). */
function sendMedia(req: FastifyRequest, reply: FastifyReply, file: string) {
  reply.header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=3600');
  const p = join(mediaDir, file);
  if (!/^[\w.-]+$/.test(file) || !existsSync(p)) return reply.code(404).send('not found');
  const body = readFileSync(p);
  const type = MEDIA_TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
  reply.header('accept-ranges', 'bytes').type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range) {
    const start = range[1] ? Number(range[1]) : 0;
    const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    if (start > end || start >= body.length) return reply.code(416).header('content-range', `bytes */${body.length}`).send();
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${body.length}`).send(body.subarray(start, end + 1));
  }
  return reply.send(body);
}

/** The clip files: "clip_nosnap.webm" is the same clip, stored where the storage makes no snapshot. */
const CLIP_FILES: Record<string, string> = { 'clip.webm': 'clip.webm', 'clip_nosnap.webm': 'clip.webm' };

/** The stored pictures and videos of moments. */
function momentFileRoutes(app: FastifyInstance): void {
  app.get('/files/moments/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const q = req.url.includes('?') ? decodeURIComponent(req.url.slice(req.url.indexOf('?') + 1)) : '';
    // the object store's first-frame snapshot: only the clip stored with one answers
    if (q.startsWith('vframe/')) return name === 'clip.webm' ? sendMedia(req, reply, 'frame_clip.jpg') : reply.code(404).header('access-control-allow-origin', '*').send('no frame');
    const file = name.endsWith('.webm') ? CLIP_FILES[name] : name;
    if (!file) return reply.code(404).header('access-control-allow-origin', '*').send('not found');
    return sendMedia(req, reply, file);
  });
}

/** Test control of the feed, a moment's comments and the audit of new moments. */
function momentControlRoutes(app: FastifyInstance, world: () => World): void {
  // Test control: {count, pageSize} replaces the feed with `count` generated moments (the seeded authors, 1 to 3 pictures).
  app.post('/__control/moments', async (req) => {
    const { count, pageSize, userId } = req.body as { count: number; pageSize?: number; userId?: number };
    const a = momentArea(world());
    const seeded = seedMoments();
    a.moments = Array.from({ length: Number(count) }, (_, i) => {
      const like = seeded[(i % (seeded.length - 10)) + 9];
      return { ...like, user_id: userId ?? like.user_id, id: Number(count) - i + 10_000, liked_by: new Set<number>(), images: like.images.slice(0, 1 + (i % 3)), video_url: '', video_cover: '', type: 1 };
    });
    a.pageSize = pageSize ?? null;
    return { ok: true };
  });

  // Test control: {momentId, count, pageSize} gives the moment `count` generated top-level comments; {approveNew} the audit of new moments.
  app.post('/__control/moments/comments', async (req) => {
    const { momentId, count, pageSize } = req.body as { momentId: number; count: number; pageSize?: number };
    const a = momentArea(world());
    a.commentPageSize = pageSize ?? null;
    a.comments = a.comments.filter((c) => c.moment_id !== momentId);
    for (let i = 0; i < count; i++) {
      a.comments.push({ id: 100_000 + i, moment_id: momentId, user_id: [10001, 10004, 10011][i % 3], content: `第 ${i + 1} 条评论`, parent_id: 0, reply_to_user_id: null, created_at: '2026-12-25 10:00:00' });
    }
    const m = a.moments.find((x) => x.id === momentId);
    if (m) m.comment_count = count;
    return { ok: true };
  });
  app.post('/__control/moments/audit', async (req) => {
    momentArea(world()).approveNew = (req.body as { approveNew?: boolean }).approveNew === true;
    return { ok: true };
  });
}

/** The feeds: recommended, and one user's. */
function momentFeedRoutes(app: FastifyInstance, world: () => World): void {
  app.get('/api/moments/recommend', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const w = world();
    return ok(reply, pageOf(w, momentArea(w).moments.filter((m) => visibleTo(m, u.id)), req.query, u.id));
  });

  app.get('/api/moments/user/:uid', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const w = world();
    const uid = Number((req.params as { uid: string }).uid);
    return ok(reply, pageOf(w, momentArea(w).moments.filter((m) => m.user_id === uid && visibleTo(m, u.id)), req.query, u.id));
  });
}

/** One moment: its detail, its comments, a like, deleting it. */
function momentItemRoutes(app: FastifyInstance, world: () => World): void {
  const find = (w: World, req: FastifyRequest) => momentArea(w).moments.find((m) => m.id === Number((req.params as { id: string }).id));

  app.get('/api/moments/:id', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const m = find(world(), req);
    if (!m || !visibleTo(m, u.id)) return fail(reply, 1, '动态不存在');
    return ok(reply, momentJson(world(), m, u.id));
  });

  app.get('/api/moments/:id/comments', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const m = find(world(), req);
    if (!m || !visibleTo(m, u.id)) return fail(reply, 1, '动态不存在');
    return ok(reply, commentPage(world(), m.id, req.query));
  });

  app.post('/api/moments/:id/comments', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const w = world();
    const a = momentArea(w);
    const m = find(w, req);
    if (!m || !visibleTo(m, u.id)) return fail(reply, 1, '动态不存在');
    const f = fields(req);
    const content = str(f.content).trim();
    if (!content) return fail(reply, 1, '请输入评论内容');
    const parentId = Number(f.parent_id ?? 0) || 0;
    const parent = parentId === 0 ? null : a.comments.find((c) => c.id === parentId && c.moment_id === m.id && c.parent_id === 0);
    if (parentId !== 0 && !parent) return fail(reply, 1, '评论不存在');
    const c: StandinComment = {
      id: a.nextCommentId++, moment_id: m.id, user_id: u.id, content, parent_id: parentId,
      reply_to_user_id: parent ? parent.user_id : null, created_at: chinaNow(),
    };
    a.comments.push(c);
    m.comment_count += 1;
    return ok(reply, commentJson(w, c), '评论成功');
  });

  app.post('/api/moments/:id/like', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const m = find(world(), req);
    if (!m) return fail(reply, 1, '动态不存在');
    if (m.liked_by.has(u.id)) m.liked_by.delete(u.id);
    else m.liked_by.add(u.id);
    return ok(reply, { liked: m.liked_by.has(u.id), like_count: m.base_likes + m.liked_by.size });
  });

  app.delete('/api/moments/:id', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const a = momentArea(world());
    const m = find(world(), req);
    if (!m) return fail(reply, 1, '动态不存在');
    if (m.user_id !== u.id) return fail(reply, 1, '只能删除自己的动态');
    a.moments = a.moments.filter((x) => x !== m);
    return ok(reply, null, '删除成功');
  });
}

/** Publishing a moment (it waits for the audit). */
function momentPublishRoutes(app: FastifyInstance, world: () => World): void {
  app.post('/api/moments', async (req, reply) => {
    const u = requireUser(world(), req, reply);
    if (!u) return reply;
    const f = fields(req);
    const content = str(f.content);
    const images = Array.isArray(f.images) ? f.images.map(str).filter(Boolean) : [];
    const video = str(f.video);
    if (!content.trim()) return fail(reply, 1, '请输入动态内容');
    if (content.length > MOMENT_CONTENT_MAX) return fail(reply, 1, '内容不能超过200字');
    if (images.length > MOMENT_IMAGES_MAX) return fail(reply, 1, '最多上传4张图片');
    if (images.length && video) return fail(reply, 1, '图片和视频不能同时发布');
    const a = momentArea(world());
    const m: StandinMoment = {
      id: a.nextId++, user_id: u.id, type: video ? 2 : 1, content, images, video_url: video, video_cover: '', base_likes: 0,
      liked_by: new Set(), comment_count: 0, view_count: 0, audit_status: a.approveNew ? 1 : 0, created_at: chinaNow(),
    };
    a.moments.push(m);
    noteTaskEvent(world(), u.id, 'publish_moment');
    return ok(reply, momentJson(world(), m, u.id), '发布成功，等待审核');
  });
}

const moments: StandinModule = {
  name: 'moments',
  seed(world) {
    addMomentAuthors(world);
    const a = momentArea(world);
    a.moments = [...seedOwnUnapproved(), ...seedMoments()];
    a.comments = seedComments();
  },
  register(app, { world }) {
    momentFileRoutes(app);
    momentControlRoutes(app, world);
    momentFeedRoutes(app, world);
    momentItemRoutes(app, world);
    momentPublishRoutes(app, world);
  },
};

export default moments;
