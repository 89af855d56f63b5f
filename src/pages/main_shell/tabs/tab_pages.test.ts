import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// a tab whose page file is gone shows its empty frame for ever, without an error: each glob must find its page
describe('the tab pages', () => {
  it('name page files that exist', () => {
    const here = dirname(fileURLToPath(import.meta.url));
    const source = readFileSync(resolve(here, 'tab_pages.ts'), 'utf8');
    const paths = [...source.matchAll(/import\.meta\.glob<.*?>\('([^']+)'\)/g)].map((m) => m[1]);
    expect(paths).toHaveLength(4);
    for (const p of paths) expect(existsSync(resolve(here, p)), p).toBe(true);
  });
});
