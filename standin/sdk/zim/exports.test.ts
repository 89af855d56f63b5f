import { describe, expect, it } from 'vitest';
import * as standin from './index';

// The stand-in must be a drop-in for the real package: each name it exports exists there with the same values.
// (The real bundle has no run-time ZIMErrorCode, ZIMMessageQueryMode or ZIMMediaFileType; the app keeps those numbers itself.)
describe('messaging stand-in against zego-zim-web 2.29', () => {
  it('exports only names of the real package, with equal enum values', async () => {
    // by path: the package name itself resolves to the stand-in in tests
    const bundle = '../../../node_modules/zego-zim-web/index.js';
    const real = (await import(/* @vite-ignore */ bundle)) as Record<string, unknown> & { default?: Record<string, unknown> };
    const exports = real.ZIM ? real : real.default!;
    for (const [name, value] of Object.entries(standin)) {
      expect(exports, name).toHaveProperty(name);
      if (typeof value === 'object') expect(exports[name], name).toEqual(value);
    }
    expect(typeof (exports.ZIM as { create?: unknown }).create).toBe('function');
    expect(standin.ZIM.getVersion()).toBe('2.29.0');
  });
});
