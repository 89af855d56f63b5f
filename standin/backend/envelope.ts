import type { FastifyReply, FastifyRequest } from 'fastify';
import type { World } from './world';
import type { StandinUser } from './seed';

export function ok(reply: FastifyReply, data: unknown = null, message = 'success') {
  return reply.code(200).send({ code: 0, message, data });
}

export function fail(reply: FastifyReply, code: number, message: string, status = 200) {
  return reply.code(status).send({ code, message, data: null });
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

/** Checks the bearer token as the real backend does: 401 with 1001 when missing or unknown, 1003 when ended elsewhere. */
export function requireUser(world: World, req: FastifyRequest, reply: FastifyReply): StandinUser | null {
  const token = bearerOf(req);
  if (token && world.kickedTokens.has(token)) {
    fail(reply, 1003, '账号已在其他设备登录，请重新登录');
    return null;
  }
  const id = token ? world.userIdOf(token) : undefined;
  const user = id != null ? world.users.get(id) : undefined;
  if (!user) {
    fail(reply, 1001, '登录已过期，请重新登录', 401);
    return null;
  }
  return user;
}

/** Text fields of a JSON or multipart body. */
export function fields(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function str(v: unknown): string {
  return v == null ? '' : String(v).trim();
}

/**
 * The origin the app reached this backend on: the forwarded host behind a proxy, else the Host header, so the
 * absolute links built from it stay on the app's origin.
 */
export function originOf(req: FastifyRequest): string {
  const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.split(',')[0].trim() || undefined;
  const host = first(req.headers['x-forwarded-host']) ?? first(req.headers.host) ?? '127.0.0.1';
  const proto = first(req.headers['x-forwarded-proto']) ?? req.protocol;
  return `${proto}://${host}`;
}
