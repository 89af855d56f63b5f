// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

describe('the production bundle', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tavik-bundle-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('holds no VITE_ variable of the build that the code does not read by name', async () => {
    const secret = `leak-canary-${Date.now().toString(36)}`;
    process.env.VITE_DEPLOY_SECRET_TOKEN = secret;
    process.env.VITE_API_BASE_URL = 'https://api.canary.example/api';
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_DEPLOY_SECRET_TOKEN;
      delete process.env.VITE_API_BASE_URL;
      process.env.NODE_ENV = nodeEnv;
    }
    const files = filesUnder(outDir).map((f) => ({ f, text: readFileSync(f, 'latin1') }));
    expect(files.length).toBeGreaterThan(10);
    // a setting the code reads does arrive, so the scan looks at a real build
    expect(files.some(({ text }) => text.includes('api.canary.example'))).toBe(true);
    const leaking = files.filter(({ text }) => text.includes(secret) || text.includes('VITE_DEPLOY_SECRET_TOKEN')).map(({ f }) => f);
    expect(leaking).toEqual([]);
  }, 120_000);
});
