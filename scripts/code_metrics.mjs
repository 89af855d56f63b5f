// Counts the shapes a newcomer trips over: long functions, long files, colour
// literals outside the theme, services built in views, string-path pushes, hand-kept page flags,
// state outside the container and widgets without the class-and-style contract.
// Usage: node scripts/code_metrics.mjs [--list]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = new URL('..', import.meta.url).pathname;
const list = process.argv.includes('--list');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const isTest = (p) => /\.test\.tsx?$/.test(p) || p.endsWith('.spec.ts') || p.includes('/src/test/');
const code = [...walk(join(root, 'src')), ...walk(join(root, 'standin'))]
  .filter((p) => /\.tsx?$/.test(p) && !p.endsWith('.d.ts') && !isTest(p));
const styles = walk(join(root, 'src')).filter((p) => p.endsWith('.css'));
const rel = (p) => relative(root, p);

const longFunctions = [];
const longFiles = [];
for (const path of code) {
  const text = readFileSync(path, 'utf8');
  const lines = text.split('\n').length;
  if (lines > 500) longFiles.push(`${rel(path)} ${lines}`);
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart()).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      if (end - start + 1 > 100) {
        const name = node.name?.getText() ?? node.parent?.name?.getText?.() ?? '(anonymous)';
        longFunctions.push(`${rel(path)}:${start + 1} ${name} ${end - start + 1}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

const hex = /#[0-9a-fA-F]{3,8}\b/g;
const themeFile = 'src/core/theme/app_theme.css';
const hexSites = [];
for (const path of [...styles, ...code.filter((p) => p.includes('/src/'))]) {
  if (rel(path) === themeFile || rel(path).startsWith('src/core/theme/')) continue;
  const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const line of text.split('\n')) {
    // Colour lengths only (#rgb, #rgba, #rrggbb, #rrggbbaa).
    for (const m of line.matchAll(hex)) if ([4, 5, 7, 9].includes(m[0].length)) hexSites.push(rel(path));
  }
}

const views = code.filter((p) => /\/src\/(pages|widgets)\//.test(p));
const countIn = (files, re) => {
  const hits = [];
  for (const path of files) {
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(re)) hits.push(`${rel(path)} ${m[0]}`);
  }
  return hits;
};
const newService = countIn(views, /new [A-Z]\w*Service\(/g);
const stringPush = countIn(code.filter((p) => p.includes('/src/') && !p.includes('/core/router/')), /\b(?:nav|deps)\.(?:push|replace)\(\s*['`]\//g);
// the one list widget wraps the library; every other use is a hand-wired one
const virtualisers = countIn(code.filter((p) => !p.endsWith('src/widgets/virtual_list.tsx')), /useVirtualizer\(/g);

// Hand-kept page flags: a boolean useState named for a busy or loading phase, or a mounted ref.
const flagFiles = code.filter((p) => /\/src\/(pages|widgets|providers)\//.test(p));
const busyFlags = countIn(flagFiles, /const \[(?:is)?(?:busy|saving|submitting|sending|posting|claiming|deleting|working|pending)\w*, set\w+\] = useState(?:<boolean>)?\(/gi);
const loadingFlags = countIn(flagFiles, /const \[(?:is)?(?:loading|refreshing|loaded)\w*, set\w+\] = useState(?:<boolean>)?\(/gi);
const mountedRefs = countIn(flagFiles, /const \w*(?:mounted|alive)\w* = useRef\(/gi);
// State that outlives a restart: module-level `let`s and static singletons outside the container.
const appCode = code.filter((p) => p.includes('/src/'));
const moduleLets = countIn(appCode, /^let \w+/gm);
const staticInstances = countIn(appCode, /static (?:readonly |get )instance\b/g);
// A widget takes a class and a style for its root (NativeProps), unless it draws no element of its own.
const noOwnElement = {
  'src/widgets/auth_heartbeat_host.tsx': 'a host: renders only its children',
  'src/widgets/feed_scroll_listener.tsx': 'a host: renders only its children',
  'src/widgets/im_kicked_out_host.tsx': 'a host: renders only its children',
  'src/widgets/im_message_sound_host.tsx': 'a host: renders only its children',
  'src/widgets/screen_secure_scope.tsx': 'a host: renders only its children',
  'src/widgets/anchored_menu.tsx': 'an opener: called, not rendered; the menu is a layer of the overlay host',
  'src/widgets/image_gallery_viewer.tsx': 'an opener: called, not rendered; the viewer is a layer of the overlay host',
  'src/widgets/picker_sheet_host.tsx': 'an opener: called, not rendered; the sheet is a layer of the overlay host',
  'src/widgets/gift_effect_overlay.tsx': 'an opener: called, not rendered; the effects draw on their own layer',
};
const widgets = code.filter((p) => /\/src\/widgets\/.*\.tsx$/.test(p) && !(rel(p) in noOwnElement));
const noContract = widgets
  .filter((p) => {
    const text = readFileSync(p, 'utf8');
    return !/\bNativeProps\b/.test(text) && !(/\bclassName\?:/.test(text) && /\bstyle\?:/.test(text));
  })
  .map(rel);

const rows = [
  ['functions over 100 lines', longFunctions],
  ['files over 500 lines', longFiles],
  ['hex colour literals outside the theme', hexSites],
  ['`new …Service(` in pages and widgets', newService],
  ['string-path pushes outside the router', stringPush],
  ['hand-wired virtualisers', virtualisers],
  ['hand-kept busy flags', busyFlags],
  ['hand-kept loading flags', loadingFlags],
  ['mounted refs', mountedRefs],
  ['module-level `let`s', moduleLets],
  ['`static instance` singletons', staticInstances],
  [`widgets without className/style (of ${widgets.length}; ${Object.keys(noOwnElement).length} draw no element of their own)`, noContract],
];
for (const [label, hits] of rows) {
  console.log(`${String(hits.length).padStart(5)}  ${label}`);
  if (list) for (const h of hits) console.log(`         ${h}`);
}
