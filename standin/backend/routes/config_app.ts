import { Readable } from 'node:stream';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { ok, originOf } from '../envelope';

/** What the backend offers as the newest Android package; by default nothing newer than the app. */
interface UpdateOffer {
  version: string;
  hasUpdate: boolean;
  force: boolean;
  notes: string;
  message: string;
  /** Serve the package file itself (else only the download page, when one is given). */
  apk: boolean;
  downloadUrl: string;
  /** Package size and how slowly it is sent, so a download's progress can be seen. */
  sizeBytes: number;
  chunks: number;
  chunkDelayMs: number;
}

const DEFAULT_OFFER: UpdateOffer = {
  version: '1.0.0',
  hasUpdate: false,
  force: false,
  notes: '',
  message: '',
  apk: true,
  downloadUrl: '',
  sizeBytes: 2 * 1024 * 1024,
  chunks: 20,
  chunkDelayMs: 120,
};

const area = (w: World) =>
  w.area('config_app', () => ({ offer: { ...DEFAULT_OFFER }, downloads: [] as { name: string; authorization: string | null }[] }));


const PACKAGE_NAME = /^tavik-(\d+(?:\.\d+)*(?:-[0-9A-Za-z.]+)?)\.apk$/;

/** The update configuration and the package it names. */
const configApp: StandinModule = {
  name: 'config_app',
  register(app, { world }) {
    app.get('/api/config/app-download', async (req, reply) => {
      const o = area(world()).offer;
      return ok(reply, {
        android: {
          download_url: o.downloadUrl,
          apk_url: o.apk ? `${originOf(req)}/downloads/tavik-${o.version}.apk` : '',
          version: o.version,
          apk_update_notes: o.notes,
          force_update: o.force ? 1 : 0,
        },
        ios: { download_url: '', ipa_version: '', version: o.version },
        has_update: o.hasUpdate,
        force_update: false,
        update_message: o.message,
      });
    });

    app.get('/downloads/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name;
      if (!PACKAGE_NAME.test(name)) return reply.code(404).send('not found');
      const a = area(world());
      a.downloads.push({ name, authorization: req.headers.authorization ?? null });
      const { sizeBytes, chunks, chunkDelayMs } = a.offer;
      const chunk = Math.ceil(sizeBytes / chunks);
      let sent = 0;
      const body = new Readable({
        read() {
          if (sent >= sizeBytes) return void this.push(null);
          const n = Math.min(chunk, sizeBytes - sent);
          sent += n;
          setTimeout(() => this.push(Buffer.alloc(n, 0x50)), chunkDelayMs);
        },
      });
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(sizeBytes))
        .header('cache-control', 'no-store')
        .send(body);
    });

    // Test control: the package downloads seen, with the credentials they carried.
    app.get('/__control/app-downloads', async () => area(world()).downloads);

    // Test control: change the offer ({version, hasUpdate, force, notes, apk, downloadUrl, …}); {} restores the default.
    app.post('/__control/app-update', async (req) => {
      const patch = (req.body ?? {}) as Partial<UpdateOffer>;
      const a = area(world());
      a.offer = Object.keys(patch).length === 0 ? { ...DEFAULT_OFFER } : { ...a.offer, ...patch };
      return { ok: true, offer: a.offer };
    });
  },
};

export default configApp;
