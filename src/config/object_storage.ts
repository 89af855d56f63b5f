import { DEFAULT_UPLOAD_HOST } from './deployment_defaults';
import { isLocalMode } from './env';

function localUploadHost(): string {
  const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8787';
  return `${origin}/qiniu/`;
}

/** Where form uploads go: a deployment setting; the stand-in store in local mode. */
export function objectStorageUploadHost(): string {
  if (isLocalMode) return localUploadHost();
  return import.meta.env.VITE_QINIU_UPLOAD_HOST?.trim() || DEFAULT_UPLOAD_HOST;
}
