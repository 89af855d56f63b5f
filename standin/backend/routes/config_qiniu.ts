import type { FastifyRequest } from 'fastify';
import type { StandinModule } from '../module';
import { ok, originOf, requireUser } from '../envelope';

/** The stand-in object store's account; routes/qiniu.ts checks upload tokens against these. */
export const QINIU_STANDIN = {
  accessKey: 'standin-access-key',
  secretKey: 'standin-secret-key',
  bucket: 'tavik-standin',
  /** Stored objects are served under this path of the backend's own origin. */
  pathPrefix: '/files/u',
} as const;

export function deliveryDomain(req: FastifyRequest): string {
  return `${originOf(req)}${QINIU_STANDIN.pathPrefix}`;
}

const configQiniu: StandinModule = {
  name: 'config_qiniu',
  register(app, { world }) {
    app.get('/api/config/qiniu', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      return ok(reply, {
        access_key: QINIU_STANDIN.accessKey,
        secret_key: QINIU_STANDIN.secretKey,
        bucket: QINIU_STANDIN.bucket,
        domain: deliveryDomain(req),
      });
    });
  },
};

export default configQiniu;
