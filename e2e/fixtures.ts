import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A running stand-in backend that also serves the local-mode build. */
export interface Standin {
  url: string;
  reset(): Promise<void>;
  script(s: Record<string, unknown> | Record<string, unknown>[]): Promise<void>;
  requests(path?: string): Promise<StandinRequest[]>;
  token(userId: number): Promise<string>;
  post(path: string, body: unknown): Promise<unknown>;
}

export interface StandinRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body?: Record<string, unknown>;
}

function startBackend(): Promise<{ url: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'standin/backend/main.ts', '--port', '0', '--static', process.env.STANDIN_STATIC ?? 'dist-local', '--quiet'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const rl = createInterface({ input: proc.stdout! });
    rl.on('line', (line) => {
      const m = /^STANDIN_READY (\S+)/.exec(line);
      if (m) resolve({ url: m[1], proc });
    });
    proc.on('exit', (code) => reject(new Error(`stand-in backend exited with ${code}`)));
  });
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export const test = base.extend<{ standin: Standin }, { backend: { url: string } }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { url, proc } = await startBackend();
      await use({ url });
      proc.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  standin: async ({ backend }, use) => {
    const u = backend.url;
    await call(`${u}/__control/reset`, 'POST', {});
    await use({
      url: u,
      reset: async () => void (await call(`${u}/__control/reset`, 'POST', {})),
      script: async (s) => void (await call(`${u}/__control/script`, 'POST', s)),
      requests: async (path) => (await call(`${u}/__control/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`, 'GET')) as StandinRequest[],
      token: async (userId) => ((await call(`${u}/__control/token`, 'POST', { userId })) as { token: string }).token,
      post: (path, body) => call(`${u}${path}`, 'POST', body),
    });
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
});

/** Pre-stores app state before the app's scripts run: consent, onboarding, a signed-in token, the home guide seen. */
export async function seedDevice(page: Page, opts: { consent?: boolean; onboarding?: boolean; token?: string; prefs?: Record<string, string> }) {
  await page.addInitScript((o) => {
    if (sessionStorage.getItem('__tavik_seeded')) return;
    sessionStorage.setItem('__tavik_seeded', '1');
    const set = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
    if (o.consent) set('privacy_user_agreement_consented', 'true');
    if (o.onboarding) set('onboarding_done', 'true');
    // the home tab's first-run guide would cover other tests' home; its own test seeds "false"
    set('home_guide_done', 'true');
    for (const [k, v] of Object.entries(o.prefs ?? {})) set(k, v);
    if (o.token) localStorage.setItem('tavik.secure.jwt_token', o.token);
  }, opts);
}

/** A device past the gates and signed in as the given seeded user. */
export async function signedIn(page: Page, standin: Standin, userId = 10001): Promise<string> {
  const token = await standin.token(userId);
  await seedDevice(page, { consent: true, onboarding: true, token });
  return token;
}

declare global {
  interface Window {
    __tavik?: {
      http: { get(url: string): Promise<{ status: number; data: unknown }> };
      restart: () => void;
    };
  }
}

export { expect };

/**
 * Resolves once the page has drawn two frames and run the tasks queued before them: what a scroll, a tap or a reply
 * starts at once has then happened. For checks that something did not follow.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => done();
            ch.port2.postMessage(0);
          }),
        ),
      ),
  );
}
