import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// `--mode standin` swaps the outside SDKs for the stand-ins and talks to the stand-in backend on the page's own origin.
export default defineConfig(({ mode }) => {
  const local = mode === 'standin' || mode === 'test';
  const standinPort = process.env.STANDIN_PORT ?? '8787';
  return {
    resolve: {
      alias: {
        ...(local ? standinAliases() : {}),
      },
    },
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    },
    build: {
      manifest: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': `http://127.0.0.1:${standinPort}`,
        '/qiniu': `http://127.0.0.1:${standinPort}`,
        '/files': `http://127.0.0.1:${standinPort}`,
        '/hub': { target: `ws://127.0.0.1:${standinPort}`, ws: true },
        '/__control': `http://127.0.0.1:${standinPort}`,
        '/__pay': `http://127.0.0.1:${standinPort}`,
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
      setupFiles: [here('./src/test/setup.ts')],
      env: { TZ: 'America/New_York' },
      // debug output only where a test failed
      silent: 'passed-only',
      // a loaded CI machine transforms first imports slowly
      testTimeout: 15_000,
    },
  };
});

/** Outside SDK packages → their stand-ins (filled in as the SDKs arrive). */
function standinAliases(): Record<string, string> {
  return {
    'zego-zim-web': here('./standin/sdk/zim/index.ts'),
  };
}
