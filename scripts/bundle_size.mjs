// Prints the gzip size of the entry chunk (everything loaded before the first page shows) and of each lazy chunk,
// and the request rounds before the first page.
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

// Request rounds before the first page. The entry (with its static imports) is the first round; each dynamic
// import the first page waits for behind another adds one (a chunk's own static imports come in its round). The
// preloads' own chunks, when they are chunks, come before the page can be chosen; the page module and the UI
// library's render hook (which every page waits for) come after.
const MAX_ROUNDS = 2;
const PRELOAD_NEEDS = ['node_modules/@capacitor/preferences/dist/esm/web.js'];
const FIRST_PAGES = ['src/pages/common/privacy_consent_page.tsx', 'src/pages/common/onboarding_page.tsx', 'src/pages/auth/login_page.tsx', 'src/pages/main_shell/main_shell.tsx'];
const PAGE_NEEDS = ['src/core/theme/antd_render.ts'];
// the first pages the build puts in one file with what their start runs (vite.config.ts) have no chunk of their own
const START_CHUNKS = {
  'src/pages/common/privacy_consent_page.tsx': 'consent_start',
  'src/pages/auth/login_page.tsx': 'login_start',
  'src/pages/main_shell/main_shell.tsx': 'home_start',
  'src/pages/home/home_page.tsx': 'home_start',
};
const keyOf = (k) => (manifest[k] || !START_CHUNKS[k] ? k : (Object.keys(manifest).find((x) => manifest[x].name === START_CHUNKS[k]) ?? k));
const dynamicDepth = new Map([[entryKey, 0]]);
for (let queue = [entryKey]; queue.length; ) {
  const next = [];
  for (const key of queue) {
    const chunk = manifest[key];
    const d = dynamicDepth.get(key);
    for (const [imp, step] of [...(chunk.imports ?? []).map((k) => [k, 0]), ...(chunk.dynamicImports ?? []).map((k) => [k, 1])]) {
      if (!manifest[imp] || (dynamicDepth.has(imp) && dynamicDepth.get(imp) <= d + step)) continue;
      dynamicDepth.set(imp, d + step);
      (step ? next : queue).push(imp);
    }
  }
  queue = next;
}
const depthOf = (keys, required) =>
  Math.max(
    0,
    ...keys.map(keyOf).map((k) => {
      if (dynamicDepth.has(k)) return dynamicDepth.get(k);
      if (required) {
        console.error(`first page ${k} is not a chunk the entry reaches`);
        process.exit(1);
      }
      return 0;
    }),
  );
const rounds = 1 + depthOf(PRELOAD_NEEDS, false) + depthOf([...FIRST_PAGES, ...PAGE_NEEDS], true);
console.log(`request rounds before the first page: ${rounds} (at most ${MAX_ROUNDS})`);

// The signed-in home waits for more than code: its code (prefetched beside the session restore) and then two rounds
// of requests, the token refresh and then the home's first list (beside the profile). A model like the one above;
// bench_startup.mjs counts the rounds on the wire. Where the document's start-up script finds the token and flags in
// the web storage (a browser), it asks the page code and the refresh beside the entry: two rounds after the document.
const HOME_CODE = ['src/pages/main_shell/main_shell.tsx', 'src/pages/home/home_page.tsx', ...PAGE_NEEDS];
const homeCodeRounds = 1 + depthOf(PRELOAD_NEEDS, false) + depthOf(HOME_CODE, true);
console.log(`request rounds before the signed-in home's first cards: ${homeCodeRounds + 2} after the document (${homeCodeRounds} of code, then /auth/refresh, then /home/recommend beside /user/profile); 2 where the document asks the code and /auth/refresh beside the entry`);

// The code the document's start-up script preloads for the signed-in home (the shell, the home tab and the restore's
// services), beside the entry: what a returning user's start fetches before the first cards.
const homePreload = /"home":\{"js":(\[[^\]]*\])/.exec(readFileSync(join(dist, 'index.html'), 'utf8'));
if (homePreload) {
  const files = JSON.parse(homePreload[1]).map((u) => u.replace(/^\//, ''));
  const bytes = files.reduce((sum, f) => sum + gz(f), 0);
  console.log(`signed-in home's code beside the entry: ${kb(bytes)} gzip in ${files.length} files (${kb(entry + bytes)} with the entry)`);
}

const forbidden = [...entryFiles].filter((f) => /zego|zim|svga|express/i.test(f));
if (forbidden.length) {
  console.error(`SDK code in the entry chunk: ${forbidden.join(', ')}`);
  process.exit(1);
}
if (entry > LIMIT) {
  console.error(`entry chunk ${kb(entry)} exceeds ${kb(LIMIT)}`);
  process.exit(1);
}
if (rounds > MAX_ROUNDS) {
  console.error(`${rounds} request rounds before the first page: at most ${MAX_ROUNDS}`);
  process.exit(1);
}
