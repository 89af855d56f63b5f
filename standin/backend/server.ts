import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { World, type ScriptedReply } from './world';
import type { StandinModule } from './module';

export interface UploadedFile {
  buffer: Buffer;
  filename: string;
  mimetype: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploads?: Record<string, UploadedFile>;
  }
}

export interface StandinOptions {
  port?: number;
  host?: string;
  /** A built app (dist-local) to serve at "/", with the single-page fallback. */
  staticDir?: string;
  logger?: boolean;
}

export interface StandinServer {
  app: FastifyInstance;
  url: string;
  world: () => World;
  /** Every route path it registered (its own pages and files as well as the API). */
  paths: string[];
  close: () => Promise<void>;
}

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * The order the areas seed a fresh world in: first the areas that add people, then the areas about them, last
 * those that cover every user (messaging profiles, tasks). Every area with a seed must be named here.
 */
export const SEED_ORDER: readonly string[] = [
  'home_discovery',
  'moments',
  'relation_lists',
  'chat',
  'messages',
  'avatars',
  'relations',
  'invite',
  'invite_bind_request',
  'home_greet',
  'gifts',
  'call',
  'match',
  'ban_board',
  'user',
  'vip',
  'wallet',
  'im_hub',
  'tasks',
];

/** The modules that seed, in the declared order; one that seeds and is not in the order is a mistake. */
export function seedingOrder(mods: readonly StandinModule[]): StandinModule[] {
  const seeding = mods.filter((m) => m.seed);
  const unplaced = seeding.filter((m) => !SEED_ORDER.includes(m.name));
  if (unplaced.length) throw new Error(`stand-in: no seeding place for ${unplaced.map((m) => m.name).join(', ')}`);
  return [...seeding].sort((a, b) => SEED_ORDER.indexOf(a.name) - SEED_ORDER.indexOf(b.name));
}

async function loadModules(): Promise<StandinModule[]> {
  const dir = join(here, 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const mods: StandinModule[] = [];
  for (const f of files) {
    const m = (await import(pathToFileURL(join(dir, f)).href)) as { default?: StandinModule };
    if (m.default) mods.push(m.default);
  }
  return mods;
}

type PartLike = { type?: string; value?: unknown; filename?: string; mimetype?: string; _buf?: Buffer };

/** Multipart bodies become plain text fields plus `req.uploads`. */
function flattenMultipart(req: FastifyRequest): void {
  if (!req.isMultipart() || !req.body || typeof req.body !== 'object') return;
  const out: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  for (const [k, raw] of Object.entries(req.body as Record<string, PartLike | PartLike[]>)) {
    const parts = Array.isArray(raw) ? raw : [raw];
    for (const p of parts) {
      if (p?.type === 'file') files[k] = { buffer: p._buf ?? Buffer.alloc(0), filename: p.filename ?? '', mimetype: p.mimetype ?? '' };
      else if (p?.type === 'field') out[k] = p.value;
    }
  }
  req.body = out;
  req.uploads = files;
}

/** Multipart uploads (files held in memory), WebSockets for the hub, and form bodies. */
async function registerParsers(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 200 * 1024 * 1024 },
    onFile: async (part) => {
      (part as unknown as PartLike)._buf = await part.toBuffer();
    },
  });
  await app.register(websocket);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}

/** Requests handled as usual whose answer never leaves (a cut connection after the backend acted). */
const lostAnswers = new WeakSet<FastifyRequest>();

/** Scripted replies: a test decides what a path answers (code, message, status, delay, or a lost answer). */
function scriptedReplies(app: FastifyInstance, world: () => World): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!lostAnswers.has(req)) return payload;
    // the answer starts and breaks off: a browser sends nothing again once an answer began
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
    const raw = reply.raw;
    raw.flushHeaders();
    raw.write('{"code":', () => setTimeout(() => raw.destroy(), 50));
    return payload;
  });
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/')) return;
    const s = world().takeScript(req.method, path.slice(4));
    if (!s) return;
    if (s.hold) await world().waitForRelease(path.slice(4));
    if (s.delay) await new Promise((r) => setTimeout(r, s.delay));
    if (s.lose) {
      lostAnswers.add(req);
      return;
    }
    if (s.code === undefined && s.status === undefined && s.body === undefined) return;
    // a scripted answer skips the handlers; log it here (its body is not parsed yet)
    world().requests.push({ at: Date.now(), method: req.method, path: path.slice(4), query: (req.query ?? {}) as Record<string, unknown>, headers: { ...req.headers } });
    const body = s.body !== undefined ? s.body : { code: s.code ?? 0, message: s.message ?? '', data: s.data ?? null };
    await reply.code(s.status ?? 200).send(body);
    return reply;
  });
}

/** Request log, with the headers and text fields each request carried. */
function requestLog(app: FastifyInstance, world: () => World): void {
  app.addHook('preHandler', async (req) => {
    flattenMultipart(req);
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/') && !path.startsWith('/qiniu')) return;
    world().requests.push({
      at: Date.now(),
      method: req.method,
      path: path.startsWith('/api/') ? path.slice(4) : path,
      query: (req.query ?? {}) as Record<string, unknown>,
      headers: { ...req.headers },
      body: req.body,
    });
  });
}

/** Test control of the whole world: reset, scripted replies, the request log, tokens, kick-outs, user fields. */
function worldControls(app: FastifyInstance, world: () => World, reseed: (opts: { inbox?: boolean }) => void): void {
  app.post('/__control/reset', async (req) => {
    reseed((req.body ?? {}) as { inbox?: boolean });
    return { ok: true };
  });
  app.post('/__control/script', async (req) => {
    const list = Array.isArray(req.body) ? (req.body as ScriptedReply[]) : [req.body as ScriptedReply];
    world().scripts.push(...list);
    return { ok: true };
  });
  app.delete('/__control/script', async () => {
    world().scripts = [];
    return { ok: true };
  });
  // the held requests of a path go on (answered as their script says); how many there were
  app.post('/__control/release', async (req) => {
    const { path } = req.body as { path: string };
    return { released: world().release(path) };
  });
  app.get('/__control/requests', async (req) => {
    const q = req.query as { path?: string };
    return q.path ? world().requests.filter((r) => r.path === q.path) : world().requests;
  });
  app.post('/__control/token', async (req) => {
    const { userId } = req.body as { userId: number };
    return { token: world().issueToken(Number(userId)) };
  });
  app.post('/__control/kick', async (req) => {
    const { token } = req.body as { token: string };
    world().kickedTokens.add(token);
    return { ok: true };
  });
  app.post('/__control/user', async (req) => {
    const { id, ...patch } = req.body as { id: number } & Record<string, unknown>;
    const u = world().users.get(Number(id));
    if (u) Object.assign(u, patch);
    return { ok: !!u };
  });
}

/** The built app, when given: its files, and index.html for the app's own paths; any other path is an unknown call. */
async function serveApp(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const staticDir = dir ? resolve(dir) : null;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (staticDir && req.method === 'GET' && !path.startsWith('/api/') && !path.includes('.')) {
      return reply.type('text/html').sendFile('index.html', staticDir);
    }
    return reply.code(404).send({ code: 404, message: `未知接口 ${req.method} ${path}`, data: null });
  });
}

export async function createStandinServer(opts: StandinOptions = {}): Promise<StandinServer> {
  let world = new World();
  const mods = await loadModules();
  const seeders = seedingOrder(mods);
  const reseed = (opts: { inbox?: boolean } = {}) => {
    // a held request of the world that goes answers as its old world would, instead of hanging
    for (const path of [...world.held.keys()]) world.release(path);
    world = new World();
    world.seedInbox = opts.inbox !== false;
    for (const m of seeders) m.seed!(world);
  };
  reseed();

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 200 * 1024 * 1024 });
  await registerParsers(app);
  const paths: string[] = [];
  app.addHook('onRoute', (r) => void paths.push(r.url));
  const current = () => world;
  scriptedReplies(app, current);
  requestLog(app, current);
  worldControls(app, current, reseed);

  for (const m of mods) m.register(app, { world: current });
  await serveApp(app, opts.staticDir);

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  return { app, url: address.replace('[::1]', '127.0.0.1'), world: current, paths, close: () => app.close() };
}
