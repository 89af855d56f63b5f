import type { StandinModule } from '../module';

interface UploadFault {
  /** Uploads still let through before the failing one. */
  pass: number;
  failing: boolean;
}

/** Test control: `POST /__control/qiniu/fail {"after": n}` lets n uploads through, then refuses the next one. */
const qiniuFaults: StandinModule = {
  name: 'qiniu_faults',
  register(app, { world }) {
    const fault = () => world().area<UploadFault>('qiniu.fault', () => ({ pass: 0, failing: false }));
    app.post('/__control/qiniu/fail', async (req) => {
      const after = Number((req.body as { after?: number } | null)?.after ?? 0);
      Object.assign(fault(), { pass: Math.max(0, after), failing: true });
      return { ok: true };
    });
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'POST' || req.url.split('?')[0] !== '/qiniu/') return;
      const f = fault();
      if (!f.failing) return;
      if (f.pass > 0) {
        f.pass -= 1;
        return;
      }
      f.failing = false;
      await reply.code(503).send({ error: 'service unavailable' });
      return reply;
    });
  },
};

export default qiniuFaults;
