/**
 * Built-in values of the deployment settings, shared by the app (through env.ts and object_storage.ts) and the build
 * (the page's security policy), so both name the same hosts. Plain values only: the build reads this file in Node.
 */

/** The REST base: the backend's HTTPS origin followed by "/api". */
export const DEFAULT_API_BASE_URL = 'https://api.orvane.com/api';

/** The object storage's form-upload endpoint of its South-China region. */
export const DEFAULT_UPLOAD_HOST = 'https://upload-z2.qiniup.com';
