// @vitest-environment node
import '../../src/test/memory_local_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { createStandinServer, type StandinServer } from './server';
import { STANDIN_PATHS } from './served_paths';

// The app's dev server as `npm start` runs it, in front of the stand-in.
let s: StandinServer;
let vite: ViteDevServer;
let app: string;
beforeAll(async () => {
  s = await createStandinServer({ port: 0 });
  process.env.STANDIN_PORT = new URL(s.url).port;
  vite = await createServer({ configFile: 'vite.config.ts', mode: 'standin', logLevel: 'silent', server: { port: 0, host: '127.0.0.1', hmr: false, ws: false } });
  await vite.listen();
  app = vite.resolvedUrls!.local[0].replace(/\/$/, '');
}, 30_000);
afterAll(async () => {
  await vite?.close();
  await s?.close();
});

const get = async (path: string) => {
  const token = s.world().issueToken(10001);
  const r = await fetch(`${app}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() };
};
const absoluteUrls = (text: string) => [...text.matchAll(/https?:\/\/[^"\s\\]+/g)].map((m) => m[0]);

describe('the stand-in behind the app dev server', () => {
  it('every path the stand-in serves is one the dev server forwards', () => {
    const prefixes = STANDIN_PATHS.map((p) => p.prefix);
    const own = s.paths.filter((p) => p !== '/' && p !== '/*' && p !== '*');
    expect(own.filter((p) => !prefixes.some((x) => p === x || p.startsWith(`${x}/`)))).toEqual([]);
  });

  it.each(['/api/user/baseinfo', '/api/home/banners', '/api/config/qiniu'])('%s names only the app origin', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    const urls = absoluteUrls(r.body);
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((u) => !u.startsWith(`${app}/`))).toEqual([]);
  });

  it('the app answers /favicon.ico', async () => {
    const r = await fetch(`${app}/favicon.ico`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
  });

  it('the pages those links open load through the dev server', async () => {
    const links = absoluteUrls((await get('/api/user/baseinfo')).body + (await get('/api/home/banners')).body);
    for (const link of links) {
      const r = await get(link.slice(app.length));
      expect([link, r.status, r.type.startsWith('text/html')]).toEqual([link, 200, true]);
    }
  });
});
