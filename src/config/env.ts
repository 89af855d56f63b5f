import { DEFAULT_API_BASE_URL } from './deployment_defaults';

/** Deployment settings of the build. Local mode talks to the stand-in world on the page's own origin. */
export const isLocalMode = import.meta.env.MODE === 'standin' || import.meta.env.MODE === 'test';

/** Debug output only outside production builds. */
export const isDebugBuild = !import.meta.env.PROD || isLocalMode;


function localOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8787';
}

/** The REST base: the backend's HTTPS origin followed by "/api". */
export const apiBaseUrl: string = isLocalMode
  ? `${localOrigin()}/api`
  : (import.meta.env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL);

/** Origin of the REST base; bare media paths and backend pages derive from it. */
export const apiOrigin: string = new URL(apiBaseUrl).origin;

export const appVersion: string = import.meta.env.VITE_APP_VERSION ?? '1.0.0';
