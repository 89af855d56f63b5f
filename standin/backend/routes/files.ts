import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinModule } from '../module';

const seedDir = fileURLToPath(new URL('../files', import.meta.url));

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.mp4': 'video/mp4', '.m4a': 'audio/mp4', '.mp3': 'audio/mpeg', '.wav': 'audio/wav',
  '.aac': 'audio/aac', '.svga': 'application/octet-stream', '.webm': 'video/webm', '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Seeded media under /files/seed/…; uploaded objects are served by the object store module. */
const files: StandinModule = {
  name: 'files',
  register(app) {
    app.get('/files/seed/*', async (req, reply) => {
      const rel = normalize((req.params as { '*': string })['*']).replace(/^(\.\.[/\\])+/, '');
      const p = join(seedDir, 'seed', rel);
      if (!p.startsWith(join(seedDir, 'seed')) || !existsSync(p)) return reply.code(404).send('not found');
      // media hosts serve other origins too (gift effects are drawn on canvases)
      return reply.type(contentTypeOf(p)).header('cache-control', 'public, max-age=3600').header('access-control-allow-origin', '*').send(readFileSync(p));
    });
  },
};

export default files;
