import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { QINIU_STANDIN } from './config_qiniu';
import { OPAQUE, servedTypeOf } from './stored_type';

interface StoredObject {
  buffer: Buffer;
  mimetype: string;
}

function store(world: World): Map<string, StoredObject> {
  return world.area('qiniu.objects', () => new Map<string, StoredObject>());
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

type TokenCheck = { ok: true; scopeKey: string | null } | { ok: false; status: number; error: string };

/** Checks an upload token the way the storage does: access key, signature over the policy, deadline, bucket. */
export function checkUploadToken(token: string, nowS = Math.floor(Date.now() / 1000)): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, status: 401, error: 'bad token' };
  const [ak, sign, encodedPolicy] = parts;
  if (ak !== QINIU_STANDIN.accessKey) return { ok: false, status: 401, error: 'app/accesskey is not found' };
  const expected = Buffer.from(createHmac('sha1', QINIU_STANDIN.secretKey).update(encodedPolicy).digest('base64url') + '=');
  const given = Buffer.from(sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, status: 401, error: 'bad token' };
  let policy: { scope?: unknown; deadline?: unknown };
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, status: 401, error: 'bad token' };
  }
  if (typeof policy.deadline !== 'number' || policy.deadline < nowS) return { ok: false, status: 401, error: 'expired token' };
  const scope = typeof policy.scope === 'string' ? policy.scope : '';
  const colon = scope.indexOf(':');
  const bucket = colon < 0 ? scope : scope.slice(0, colon);
  if (bucket !== QINIU_STANDIN.bucket) return { ok: false, status: 400, error: 'no such bucket' };
  return { ok: true, scopeKey: colon < 0 ? null : scope.slice(colon + 1) };
}

/** The object store's form upload and the delivery of what it stored. */
const qiniu: StandinModule = {
  name: 'qiniu',
  register(app, { world }) {
    app.post('/qiniu/', async (req, reply) => {
      const f = (req.body ?? {}) as Record<string, unknown>;
      const file = req.uploads?.file;
      if (typeof f.token !== 'string' || !f.token) return refuse(reply, 401, 'token not specified');
      const check = checkUploadToken(f.token);
      if (!check.ok) return refuse(reply, check.status, check.error);
      if (!file) return refuse(reply, 400, 'file is not specified in multipart');
      const formKey = typeof f.key === 'string' ? f.key : null;
      if (check.scopeKey != null && formKey != null && formKey !== check.scopeKey) return refuse(reply, 403, "key doesn't match with scope");
      const hash = createHash('sha1').update(file.buffer).digest('base64url');
      const key = formKey ?? check.scopeKey ?? hash;
      const objects = store(world());
      // the real store answers 614 here, which is no HTTP status a Node server may send
      if (objects.has(key)) return refuse(reply, 409, 'file exists');
      objects.set(key, { buffer: file.buffer, mimetype: file.mimetype });
      return reply.send({ hash, key });
    });

    app.get(`${QINIU_STANDIN.pathPrefix}/*`, async (req, reply) => {
      const key = decodeURIComponent((req.params as { '*': string })['*']);
      const obj = store(world()).get(key);
      reply.header('access-control-allow-origin', '*');
      if (!obj) return reply.code(404).send({ error: 'Document not found' });
      // stored uploads have no first-frame snapshot here
      if (req.url.includes('?vframe/')) return reply.code(404).send({ error: 'no snapshot' });
      const type = servedTypeOf(obj.buffer);
      reply.type(type).header('cache-control', 'public, max-age=3600').header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff');
      if (type === OPAQUE) reply.header('content-disposition', 'attachment').header('content-security-policy', "sandbox; default-src 'none'");
      // byte ranges, so audio and video can seek and have their length read
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
      if (range && (range[1] || range[2])) {
        const size = obj.buffer.length;
        const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send();
        return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(obj.buffer.subarray(start, end + 1));
      }
      return reply.send(obj.buffer);
    });
  },
};

export default qiniu;
