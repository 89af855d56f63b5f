import { afterEach } from 'vitest';

afterEach(async () => {
  // node-environment tests (the in-process backend) have no DOM
  if (typeof document !== 'undefined') (await import('@testing-library/react')).cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
