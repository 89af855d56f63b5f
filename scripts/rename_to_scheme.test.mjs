// node --test scripts/rename_to_scheme.test.mjs
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { findSpecifiers, plan, rewriteFile } from './rename_to_scheme.mjs';

const files = new Set([
  'src/pages/a/old_store.ts',
  'src/pages/a/old_store.css',
  'src/pages/a/page.tsx',
  'src/pages/b/user.ts',
  'src/core/x/index.ts',
  'src/services/pay/sdk.ts',
]);
const exists = (p) => files.has(p);

describe('module specifiers', () => {
  it('finds every way a file names a module, and nothing else', () => {
    const text = [
      "import { a } from './s1';",
      "import type { B } from './s2';",
      "export { c } from './s3';",
      "export * from './s4';",
      "import './s5.css';",
      "const m = await import('./s6');",
      "type T = typeof import('./s7');",
      "vi.mock('./s8', async () => ({ ...(await vi.importActual<typeof import('./s9')>('./s10')) }));",
      "const r = require('./s11');",
      "const text = './not_a_module'; call('./neither');",
    ].join('\n');
    const found = findSpecifiers(text, 'src/pages/a/f.test.tsx').map((s) => s.value).sort();
    assert.deepEqual(found, ['./s1', './s10', './s11', './s2', './s3', './s4', './s5.css', './s6', './s7', './s8', './s9'].sort());
    for (const s of findSpecifiers(text, 'src/pages/a/f.test.tsx')) assert.equal(text.slice(s.start, s.end), s.value);
  });

  it('finds a stylesheet’s @import', () => {
    assert.deepEqual(
      findSpecifiers("@import './old_store.css';\n@import url(\"../b/x.css\");", 'src/pages/a/page.css').map((s) => s.value),
      ['./old_store.css', '../b/x.css'],
    );
  });
});

describe('rewriting', () => {
  const moves = new Map([
    ['src/pages/a/old_store.ts', 'src/pages/a/new_holder.ts'],
    ['src/pages/a/old_store.css', 'src/pages/a/new_holder.css'],
    ['src/services/pay/sdk.ts', 'src/services/wallet/pay/sdk.ts'],
  ]);
  const cases = [
    ['an importer of a moved file, with the extension style kept', 'src/pages/a/page.tsx',
      "import { s } from './old_store';\nimport './old_store.css';\nvi.mock('./old_store');",
      "import { s } from './new_holder';\nimport './new_holder.css';\nvi.mock('./new_holder');"],
    ['an importer in another folder, dynamic import and ESM ".js" style', 'src/pages/b/user.ts',
      "const m = import('../a/old_store');\nimport { p } from '../../services/pay/sdk.js';",
      "const m = import('../a/new_holder');\nimport { p } from '../../services/wallet/pay/sdk.js';"],
    ['a moved file keeps naming the same files from where it lands', 'src/services/pay/sdk.ts',
      "import { x } from '../../core/x';\nimport { u } from '../../pages/b/user';",
      "import { x } from '../../../core/x';\nimport { u } from '../../../pages/b/user';"],
    ['a bundler query stays on the rewritten path, from a moved file and to one', 'src/services/pay/sdk.ts',
      "import icon from '../../pages/a/old_store.css?inline';",
      "import icon from '../../../pages/a/new_holder.css?inline';"],
    ['specifiers of unmoved files and packages stay as written', 'src/pages/b/user.ts',
      "import { x } from '../../core/x/index';\nimport React from 'react';",
      "import { x } from '../../core/x/index';\nimport React from 'react';"],
  ];
  for (const [name, file, before, after] of cases) {
    it(name, () => assert.equal(rewriteFile(file, before, moves, exists).text, after));
  }

  it('rewrites an importer that still names the old place once the move is done (a later branch)', () => {
    const after = new Set([...files].filter((f) => !moves.has(f)).concat([...moves.values()]));
    const { text } = rewriteFile('src/pages/b/late.ts', "import { s } from '../a/old_store';", moves, (p) => after.has(p));
    assert.equal(text, "import { s } from '../a/new_holder';");
  });
});

describe('plan', () => {
  it('moves a file with its companions, a folder whole, and reports rows it cannot or need not do', () => {
    const tree = [...files, 'src/pages/a/new_done.ts'];
    const has = (p) => tree.includes(p) || tree.some((f) => f.startsWith(`${p}/`));
    const { moves, notes } = plan(
      [
        ['src/pages/a/old_store.ts', 'src/pages/a/new_holder.ts'],
        ['src/services/pay/', 'src/services/wallet/pay/'],
        ['src/pages/a/gone.ts', 'src/pages/a/new_done.ts'],
        ['src/pages/a/never.ts', 'src/pages/a/nowhere.ts'],
      ],
      tree,
      has,
    );
    assert.deepEqual([...moves], [
      ['src/pages/a/old_store.ts', 'src/pages/a/new_holder.ts'],
      ['src/pages/a/old_store.css', 'src/pages/a/new_holder.css'],
      ['src/services/pay/sdk.ts', 'src/services/wallet/pay/sdk.ts'],
    ]);
    assert.deepEqual(notes, ['done already: src/pages/a/gone.ts → src/pages/a/new_done.ts', 'skipped, not found: src/pages/a/never.ts']);
  });
});
