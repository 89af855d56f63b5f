import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/config/content_security_policy';
import { STANDIN_PATHS } from './standin/backend/served_paths';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// `--mode standin` swaps the outside SDKs for the stand-ins and talks to the stand-in backend on the page's own origin.
export default defineConfig(({ mode }) => {
  const local = mode === 'standin' || mode === 'test';
  const standinPort = process.env.STANDIN_PORT ?? '8787';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [securityPolicy(
        contentSecurityPolicy({
          standin: local,
          apiBaseUrl: env.VITE_API_BASE_URL,
          uploadHost: env.VITE_QINIU_UPLOAD_HOST,
          mediaDeliveryHost: env.VITE_MEDIA_DELIVERY_HOST,
          mediaLegacyHost: env.VITE_MEDIA_LEGACY_HOST,
          imFileHosts: env.VITE_IM_FILE_HOSTS,
        }),
      ),],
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
      proxy: standinProxy(`127.0.0.1:${standinPort}`),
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
      // a timer-driven case can miss its moment on a saturated machine; CI gives it one more run, as the browser tests get
      retry: process.env.CI ? 1 : 0,
      hookTimeout: 30_000,
    },
  };
});

/** Puts the page's security policy right after its charset, before any script or style. */
function securityPolicy(policy: string): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'tavik-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(charset)) throw new Error('index.html: no charset meta to place the security policy after');
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/**
 * Every path the stand-in serves, from the app's own origin. The Host header is kept (no `changeOrigin`), so the
 * links and pictures the stand-in builds name the app's origin, not the stand-in's port.
 */
function standinProxy(target: string) {
  return Object.fromEntries(
    STANDIN_PATHS.map(({ prefix, ws }) => [prefix, { target: `${ws ? 'ws' : 'http'}://${target}`, ws, changeOrigin: false, xfwd: true }]),
  );
}

/** Outside SDK packages → their stand-ins (filled in as the SDKs arrive). */
function standinAliases(): Record<string, string> {
  return {
    'zego-express-engine-webrtc': here('./standin/sdk/express/index.ts'),
    'zego-zim-web': here('./standin/sdk/zim/index.ts'),
  };
}
