// Moves files to the naming scheme of docs/layout.md and rewrites every import of them.
//
//   node scripts/rename_to_scheme.mjs            move (git mv) and rewrite imports
//   node scripts/rename_to_scheme.mjs --dry-run  print what it would do, change nothing
//
// Importers are found by resolving every module specifier in the tree as it is when the script runs (imports,
// exports, `import()`, `import('…')` types, `require`, `vi.mock`/`vi.importActual` and the like, CSS `@import`),
// so files another branch added since the table was written are rewritten too. Running it twice changes nothing;
// a row whose old file is gone (and whose new one is not there) is reported and skipped.
import ts from 'typescript';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Old path → new path, from the repository root. A row ending in "/" moves a folder. A file's test and stylesheet
 * of the same stem (`x.test.ts`, `x.test.tsx`, `x.css`) move with it.
 */
export const RENAMES = [
  // a page's non-React holder (a class the hook wraps, with its state and timers): x_holder.ts
  ['src/pages/auth/login_page_controller.ts', 'src/pages/auth/login_page_holder.ts'],
  ['src/pages/call/incoming_call_coordinator.ts', 'src/pages/call/incoming_call_holder.ts'],
  ['src/pages/chat/chat/chat_page_state.ts', 'src/pages/chat/chat/chat_page_holder.ts'],
  ['src/pages/chat/chat/chat_view_store.ts', 'src/pages/chat/chat/chat_view_holder.ts'],
  ['src/pages/chat/conversations/conversation_feed.ts', 'src/pages/chat/conversations/conversation_feed_holder.ts'],
  ['src/pages/profile/intimate_friend_list.ts', 'src/pages/profile/intimate_friend_list_holder.ts'],
  ['src/pages/chat/system_messages/system_message_controller.ts', 'src/pages/chat/system_messages/system_message_holder.ts'],
  ['src/pages/match/match_session.ts', 'src/pages/match/match_page_holder.ts'],
  ['src/pages/profile/beauty_preset_session.ts', 'src/pages/profile/beauty_preset_holder.ts'],
  ['src/pages/profile/voice_record_controller.ts', 'src/pages/profile/voice_record_holder.ts'],
  ['src/pages/wallet/diamond_exchange_store.ts', 'src/pages/wallet/diamond_exchange_holder.ts'],
  ['src/pages/wallet/earning_store.ts', 'src/pages/wallet/earning_holder.ts'],
  ['src/pages/wallet/ledger_stores.ts', 'src/pages/wallet/ledger_holders.ts'],
  ['src/pages/wallet/payment_account_stores.ts', 'src/pages/wallet/payment_account_holders.ts'],
  ['src/pages/wallet/page_store.ts', 'src/pages/wallet/page_holder.ts'],
  ['src/pages/invite/value_store.ts', 'src/pages/invite/value_holder.ts'],
  ['src/pages/wallet/wallet_stores.test.ts', 'src/pages/wallet/wallet_holders.test.ts'],
  // a page's steps that wait on services but keep no state: x_flow.ts
  ['src/pages/call/call_page_session.ts', 'src/pages/call/call_page_flow.ts'],
  // pure rules: x_rules.ts
  ['src/pages/chat/conversations/conversation_pipeline.ts', 'src/pages/chat/conversations/conversation_list_rules.ts'],
  ['src/pages/moment/moment_detail_logic.ts', 'src/pages/moment/moment_detail_rules.ts'],
  ['src/pages/moment/moment_publish_logic.ts', 'src/pages/moment/moment_publish_rules.ts'],
  ['src/pages/user/user_detail_logic.ts', 'src/pages/user/user_detail_rules.ts'],
  ['src/core/update/app_update_logic.ts', 'src/core/update/app_update_rules.ts'],
  // services: a folder named for what it serves (WeChat's login and its payment SDK)
  ['src/services/wechat_login/', 'src/services/wechat/'],
  // named for what they hold, not for when they load
  ['src/services/user/user_api_more.ts', 'src/services/user/user_api_account.ts'],
  ['src/services/user/user_api_more_load.test.ts', 'src/services/user/user_api_account_load.test.ts'],
  ['src/pages/home/home_later.ts', 'src/pages/home/home_tab_parts.ts'],
  // widgets by kind: a user's card in the home and search lists, and its greeting
  ['src/widgets/user_card.tsx', 'src/widgets/cards/user_card.tsx'],
  ['src/widgets/card_greeting.ts', 'src/widgets/cards/card_greeting.ts'],
  // the discovery card both the home lists and the search page draw (the home's name was a bare pass-through)
  ['src/widgets/search_user_card.tsx', 'src/widgets/cards/user_card.tsx'],
  ['src/widgets/cards/search_user_card.tsx', 'src/widgets/cards/user_card.tsx'],
  // widgets by kind: small views drawn inside a page: symbols, badges, headers, the payment rows
  ['src/widgets/gender_symbol.tsx', 'src/widgets/controls/gender_symbol.tsx'],
  ['src/widgets/like_heart_icon.tsx', 'src/widgets/controls/like_heart_icon.tsx'],
  ['src/widgets/page_back_header.tsx', 'src/widgets/controls/page_back_header.tsx'],
  ['src/widgets/user_profile_tag_badge.tsx', 'src/widgets/controls/user_profile_tag_badge.tsx'],
  ['src/widgets/moment_audit.tsx', 'src/widgets/controls/moment_audit.tsx'],
  ['src/widgets/payment_method_icon.tsx', 'src/widgets/controls/payment_method_icon.tsx'],
  ['src/widgets/pay_method_list.tsx', 'src/widgets/controls/pay_method_list.tsx'],
  // widgets by kind: what opens over a page: dialogs, sheets, the anchored menu, the home guide
  ['src/widgets/anchored_menu.tsx', 'src/widgets/dialogs/anchored_menu.tsx'],
  ['src/widgets/app_update_dialog.tsx', 'src/widgets/dialogs/app_update_dialog.tsx'],
  ['src/widgets/check_app_update.ts', 'src/widgets/dialogs/check_app_update.ts'],
  ['src/widgets/avatar_source_sheet.tsx', 'src/widgets/dialogs/avatar_source_sheet.tsx'],
  ['src/widgets/birthday_picker_sheet.tsx', 'src/widgets/dialogs/birthday_picker_sheet.tsx'],
  ['src/widgets/block_confirm_dialog.tsx', 'src/widgets/dialogs/block_confirm_dialog.tsx'],
  ['src/widgets/city_picker_sheet.tsx', 'src/widgets/dialogs/city_picker_sheet.tsx'],
  ['src/widgets/im_kicked_out_dialog.tsx', 'src/widgets/dialogs/im_kicked_out_dialog.tsx'],
  ['src/widgets/newbie_gift_dialog.tsx', 'src/widgets/dialogs/newbie_gift_dialog.tsx'],
  ['src/widgets/one_click_greet_dialog.tsx', 'src/widgets/dialogs/one_click_greet_dialog.tsx'],
  ['src/widgets/picker_sheet_host.tsx', 'src/widgets/dialogs/picker_sheet_host.tsx'],
  ['src/widgets/real_name_auth_reminder_dialog.tsx', 'src/widgets/dialogs/real_name_auth_reminder_dialog.tsx'],
  ['src/widgets/set_greet_message_dialog.tsx', 'src/widgets/dialogs/set_greet_message_dialog.tsx'],
  ['src/widgets/wechat_share_sheet.tsx', 'src/widgets/dialogs/wechat_share_sheet.tsx'],
  ['src/widgets/home_guide_overlay.tsx', 'src/widgets/dialogs/home_guide_overlay.tsx'],
  ['src/widgets/picker_sheet.css', 'src/widgets/dialogs/picker_sheet.css'],
  // widgets by kind: pictures: the cached feed image, local files, the gallery viewer
  ['src/widgets/feed_cached_image.tsx', 'src/widgets/media/pictures/feed_cached_image.tsx'],
  ['src/widgets/feed_image_decode.ts', 'src/widgets/media/pictures/feed_image_decode.ts'],
  ['src/widgets/image_gallery_viewer.tsx', 'src/widgets/media/pictures/image_gallery_viewer.tsx'],
  ['src/widgets/image_gallery_zoom.ts', 'src/widgets/media/pictures/image_gallery_zoom.ts'],
  ['src/widgets/local_file_image.tsx', 'src/widgets/media/pictures/local_file_image.tsx'],
  ['src/widgets/use_local_picture_url.ts', 'src/widgets/media/pictures/use_local_picture_url.ts'],
  ['src/widgets/broken_image_icon.tsx', 'src/widgets/media/pictures/broken_image_icon.tsx'],
  ['src/widgets/voice/', 'src/widgets/media/voice/'],
  // widgets by kind: video: the moment video and the box an engine draws into
  ['src/widgets/moment_video.tsx', 'src/widgets/media/video/moment_video.tsx'],
  ['src/widgets/mounted_view.tsx', 'src/widgets/media/video/mounted_view.tsx'],
  // widgets by kind: gift effects: the overlay, its player, the animation decoders
  ['src/widgets/gift_effect_overlay.tsx', 'src/widgets/media/gift/gift_effect_overlay.tsx'],
  ['src/widgets/gift_media_effect_player.tsx', 'src/widgets/media/gift/gift_media_effect_player.tsx'],
  ['src/widgets/gift/', 'src/widgets/media/gift/'],
  // widgets by kind: long lists and paging: the virtual list, grids, swipe rows, pull to refresh, the carousel
  ['src/widgets/virtual_list.tsx', 'src/widgets/lists/virtual_list.tsx'],
  ['src/widgets/revealed_grid.tsx', 'src/widgets/lists/revealed_grid.tsx'],
  ['src/widgets/use_revealed_items.ts', 'src/widgets/lists/use_revealed_items.ts'],
  ['src/widgets/swipe_delete_row.tsx', 'src/widgets/lists/swipe_delete_row.tsx'],
  ['src/widgets/swipe_release.ts', 'src/widgets/lists/swipe_release.ts'],
  ['src/widgets/pull_refresh.tsx', 'src/widgets/lists/pull_refresh.tsx'],
  ['src/widgets/list_empty_placeholder.tsx', 'src/widgets/lists/list_empty_placeholder.tsx'],
  ['src/widgets/feed_scroll_listener.tsx', 'src/widgets/lists/feed_scroll_listener.tsx'],
  ['src/widgets/page_carousel.tsx', 'src/widgets/lists/page_carousel.tsx'],
  // widgets by kind: hosts that draw nothing of their own: they watch the session or the device and wrap their children
  ['src/widgets/auth_heartbeat_host.tsx', 'src/widgets/hosts/auth_heartbeat_host.tsx'],
  ['src/widgets/heartbeat_controller.ts', 'src/widgets/hosts/heartbeat_controller.ts'],
  ['src/widgets/im_kicked_out_host.tsx', 'src/widgets/hosts/im_kicked_out_host.tsx'],
  ['src/widgets/im_message_sound_host.tsx', 'src/widgets/hosts/im_message_sound_host.tsx'],
  ['src/widgets/screen_secure_scope.tsx', 'src/widgets/hosts/screen_secure_scope.tsx'],
  ['src/widgets/keyboard_dismiss_on_tap.tsx', 'src/widgets/hosts/keyboard_dismiss_on_tap.tsx'],
  // widgets by kind: pure helpers and hooks the views share (the className/style contract, an element width, the app lifecycle)
  ['src/widgets/native_props.ts', 'src/widgets/logic/native_props.ts'],
  ['src/widgets/use_element_width.ts', 'src/widgets/logic/use_element_width.ts'],
  ['src/widgets/app_lifecycle.ts', 'src/widgets/logic/app_lifecycle.ts'],
];

/** Endings the scheme has no place for (docs/layout.md), in page folders. */
export const DEPARTS = /_(state|controller|stores?|session|logic|coordinator|pipeline)(\.test)?\.tsx?$/;

/** Where importers live. */
const ROOTS = ['src', 'e2e', 'standin', 'scripts'];
const ROOT_FILES = ['vite.config.ts', 'playwright.config.ts', 'eslint.config.js', 'stylelint.config.mjs', 'capacitor.config.ts'];
const CODE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const RESOLVE_EXTS = ['.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs', '.d.ts'];
const COMPANIONS = ['.test.ts', '.test.tsx', '.css'];
/** Calls whose first argument is a module path: `vi.mock('./x')`, `require('./x')`. */
const PATH_CALLS = new Set(['require', 'vi.mock', 'vi.doMock', 'vi.unmock', 'vi.doUnmock', 'vi.importActual', 'vi.importMock', 'jest.mock', 'jest.requireActual']);

const posix = (p) => p.split(path.sep).join('/');

/** Every module specifier written in a file, with where its text sits (between the quotes). */
export function findSpecifiers(text, fileName) {
  if (fileName.endsWith('.css')) {
    const out = [];
    for (const m of text.matchAll(/@import\s+(?:url\()?\s*(['"])([^'"]+)\1/g)) {
      const start = m.index + m[0].lastIndexOf(m[2]);
      out.push({ value: m[2], start, end: start + m[2].length });
    }
    return out;
  }
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : fileName.match(/\.[cm]?js$/) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const out = [];
  const take = (node) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) {
      out.push({ value: node.text, start: node.getStart(sf) + 1, end: node.getEnd() - 1 });
    }
  };
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) take(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) take(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression.kind === ts.SyntaxKind.ImportKeyword ? 'import' : node.expression.getText(sf);
      if (callee === 'import' || PATH_CALLS.has(callee)) take(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The file a relative specifier names (by the bundler's rules), or where it would be: null when it names none. */
export function resolveSpecifier(fromFile, specifier, exists) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = posix(path.join(path.dirname(fromFile), specifier));
  const candidates = [base, ...RESOLVE_EXTS.map((e) => base + e), ...RESOLVE_EXTS.map((e) => `${base}/index${e}`)];
  // TypeScript's ESM style: "./x.js" naming ./x.ts
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find(exists) ?? null;
}

/** The specifier from `fromFile` to `target`, in the style of the one it replaces (with or without extension). */
export function specifierFor(fromFile, target, oldSpec) {
  let rel = posix(path.relative(path.dirname(fromFile), target));
  if (!rel.startsWith('.')) rel = `./${rel}`;
  const oldExt = path.extname(oldSpec);
  const targetExt = path.extname(target);
  if (/^\.(m?js)$/.test(oldExt) && /^\.m?tsx?$/.test(targetExt)) return rel.slice(0, -targetExt.length) + oldExt;
  if (oldExt && oldExt === targetExt) return rel;
  if (/\/index\.[^/]+$/.test(target) && !/index(\.[a-z]+)?$/.test(oldSpec)) return rel.replace(/\/index\.[^/]+$/, '');
  return targetExt && !oldExt ? rel.slice(0, -targetExt.length) : rel;
}

/**
 * The new text of one file: each specifier that names a moved file (or the old place of one) names its new place,
 * and relative specifiers of a file that moves itself still name the same files from where it lands.
 */
export function rewriteFile(file, text, moves, exists) {
  const newFile = moves.get(file) ?? file;
  const edits = [];
  for (const s of findSpecifiers(text, file)) {
    // a bundler query (`x.svg?no-inline`) stays as it was
    const [value, query] = s.value.split(/(?=\?)/);
    const target = resolveSpecifier(file, value, (p) => exists(p) || moves.has(p));
    if (!target) continue;
    const newTarget = moves.get(target) ?? target;
    if (newTarget === target && newFile === file) continue;
    const next = specifierFor(newFile, newTarget, value) + (query ?? '');
    if (next !== s.value) edits.push({ ...s, next });
  }
  let out = text;
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.next + out.slice(e.end);
  return { text: out, count: edits.length };
}

function tracked(root) {
  return execFileSync('git', ['ls-files', '-z', '--', ...ROOTS, ...ROOT_FILES], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
}

/** The file moves the table asks for now: rows already done or whose old file is gone are noted, not moved. */
export function plan(rows, files, exists) {
  const moves = new Map();
  const notes = [];
  for (const [from, to] of rows) {
    if (from.endsWith('/')) {
      const inside = files.filter((f) => f.startsWith(from));
      if (!inside.length) notes.push(exists(to.replace(/\/$/, '')) ? `done already: ${from} → ${to}` : `skipped, not found: ${from}`);
      for (const f of inside) moves.set(f, to + f.slice(from.length));
      continue;
    }
    if (!exists(from)) {
      notes.push(exists(to) ? `done already: ${from} → ${to}` : `skipped, not found: ${from}`);
      continue;
    }
    if (exists(to)) {
      notes.push(`skipped, ${to} exists already beside ${from}`);
      continue;
    }
    moves.set(from, to);
    const stem = (p) => p.replace(/\.tsx?$/, '');
    for (const c of COMPANIONS) if (exists(stem(from) + c) && !exists(stem(to) + c)) moves.set(stem(from) + c, stem(to) + c);
  }
  return { moves, notes };
}

function main() {
  const dry = process.argv.includes('--dry-run');
  const root = posix(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
  process.chdir(root);
  const exists = (p) => existsSync(p) && statSync(p).isFile();
  const files = tracked(root).filter(exists);
  const { moves, notes } = plan(RENAMES, files, (p) => existsSync(p));
  // importers that another branch added after the move still name the old places: those resolve through the table
  const oldPlaces = new Map(RENAMES.filter(([f]) => !f.endsWith('/')).map(([f, t]) => [f, t]));
  for (const [from, to] of oldPlaces) if (!moves.has(from) && exists(to)) moves.set(from, to);
  for (const [from, to] of RENAMES.filter(([f]) => f.endsWith('/'))) {
    for (const f of files) if (f.startsWith(to) && !moves.has(from + f.slice(to.length))) moves.set(from + f.slice(to.length), f);
  }
  const movingNow = [...moves].filter(([from]) => exists(from));

  const rewrites = [];
  for (const file of files.filter((f) => CODE.test(f) || f.endsWith('.css'))) {
    const text = readFileSync(file, 'utf8');
    const { text: next, count } = rewriteFile(file, text, moves, exists);
    if (count) rewrites.push({ file: moves.get(file) ?? file, text: next, count });
  }

  for (const n of notes) console.log(n);
  for (const [from, to] of movingNow) {
    console.log(`${dry ? 'would move' : 'move'} ${from} → ${to}`);
    if (dry) continue;
    mkdirSync(path.dirname(to), { recursive: true });
    execFileSync('git', ['mv', from, to]);
  }
  for (const r of rewrites) {
    console.log(`${dry ? 'would rewrite' : 'rewrite'} ${r.file} (${r.count} specifier${r.count > 1 ? 's' : ''})`);
    if (!dry) writeFileSync(r.file, r.text);
  }
  // paths written as plain text (lint globs, docs, notes) are not specifiers: shown, left to a reader
  const mentions = [];
  for (const file of [...files.filter((f) => !moves.has(f)), ...movingNow.map(([, to]) => to), 'docs/layout.md', 'README.md']) {
    if (!existsSync(file) || !(CODE.test(file) || file.endsWith('.md')) || file.startsWith('scripts/rename_to_scheme')) continue;
    const text = readFileSync(file, 'utf8');
    for (const [from] of movingNow) {
      const name = path.basename(from).replace(/\.[^.]+$/, '');
      if (from.endsWith('.ts') || from.endsWith('.tsx')) {
        if (new RegExp(`\\b${name}\\.tsx?\\b`).test(text)) mentions.push(`${file}: names ${path.basename(from)}`);
      }
    }
  }
  // names the table does not know yet (added by another branch since): listed for a row of their own
  const departing = files.filter((f) => f.startsWith('src/pages/') && !moves.has(f) && DEPARTS.test(f));
  if (departing.length) console.log(`not in the table, yet departing from the scheme:\n  ${departing.join('\n  ')}`);
  if (mentions.length) console.log(`plain-text mentions to read:\n  ${[...new Set(mentions)].join('\n  ')}`);
  console.log(`${movingNow.length} file${movingNow.length === 1 ? '' : 's'} ${dry ? 'to move' : 'moved'}, ${rewrites.length} importer${rewrites.length === 1 ? '' : 's'} ${dry ? 'to rewrite' : 'rewritten'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
