import { afterEach, vi } from 'vitest';

// First loads transform modules on demand; under a full parallel run that alone can pass the 1 s default.
const ASYNC_WAIT_MS = 5000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: ASYNC_WAIT_MS, ...options })) as typeof vi.waitFor;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
}

afterEach(async () => {
  // node-environment tests (the in-process backend) have no DOM
  if (typeof document !== 'undefined') (await import('@testing-library/react')).cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
