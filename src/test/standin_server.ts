import type { StandinServer } from '../../standin/backend/server';
import { HttpClient } from '../core/network/http_client';
import { fetchAdapter } from '../core/network/rest_transport';
import { TokenStorage } from '../core/storage/token_storage';
import './memory_local_storage';

/**
 * Starts the stand-in backend inside a unit test and points the shared REST client at it, through Node's own fetch
 * (jsdom's XHR would add CORS to every call). The backend listens on its own port, not on the app's REST
 * origin, so the client would hold the bearer token back: the adapter adds the stored token as the app's own
 * origin would get it.
 *
 * Test files that use it run in Node (`// @vitest-environment node`): under jsdom the backend's own file paths
 * would be rewritten into page URLs. The storages there get an in-memory localStorage.
 */
export async function startStandin(): Promise<StandinServer & { signIn(userId: number): Promise<string> }> {
  const { createStandinServer } = await import('../../standin/backend/server');
  const server = await createStandinServer({ port: 0 });
  const transport = HttpClient.instance.transport;
  transport.defaults.baseURL = `${server.url}/api`;
  transport.defaults.adapter = async (config) => {
    const token = await TokenStorage.getToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return fetchAdapter(config);
  };
  return {
    ...server,
    /** A bearer token of a seeded user, as the backend would issue at sign-in. */
    async signIn(userId: number) {
      return server.world().issueToken(userId);
    },
  };
}
