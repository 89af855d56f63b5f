// Prints the gzip size of the entry chunk (everything loaded before the first page shows) and of each lazy chunk.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const LIMIT = 150 * 1024;
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const entryFiles = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || entryFiles.has(chunk.file)) return;
  entryFiles.add(chunk.file);
  for (const css of chunk.css ?? []) entryFiles.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
};
walk(entryKey);

let entry = 0;
for (const f of entryFiles) entry += gz(f);
console.log(`entry chunk (with its static imports): ${kb(entry)} gzip`);
const lazy = Object.values(manifest).filter((c) => !entryFiles.has(c.file) && c.file.endsWith('.js'));
for (const c of lazy.sort((a, b) => gz(b.file) - gz(a.file))) console.log(`  lazy ${c.file}: ${kb(gz(c.file))}`);

const forbidden = [...entryFiles].filter((f) => /zego|zim|svga|express/i.test(f));
if (forbidden.length) {
  console.error(`SDK code in the entry chunk: ${forbidden.join(', ')}`);
  process.exit(1);
}
if (entry > LIMIT) {
  console.error(`entry chunk ${kb(entry)} exceeds ${kb(LIMIT)}`);
  process.exit(1);
}
