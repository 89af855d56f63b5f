// Counts the shapes a newcomer trips over: long functions, long files, role colours written
// out and numbered theme variables, services built in views, string-path pushes, hand-kept page flags,
// state outside the container (module `let`s, singletons, mutable statics, changed module collections), the shapes
// page state takes, and widgets without the class-and-style contract.
// Usage: node scripts/code_metrics.mjs [--list]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * The URL resolves '..' against the scripts folder, so root is the repository folder with a
 * trailing slash, whatever directory the command runs from.
 */
const root = new URL('..', import.meta.url).pathname;
const list = process.argv.includes('--list');

/**
 * Collects file paths depth first into one array that the recursive calls share through `out`. A
 * caller passes the directory alone and gets a fresh array; a directory that does not exist makes
 * readdirSync throw and ends the run.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Tests are told by path: a .test.ts or .test.tsx ending, a .spec.ts ending, or a place under
 * src/test. The last check needs the full path, because it looks for a slash before src.
 */
const isTest = (p) => /\.test\.tsx?$/.test(p) || p.endsWith('.spec.ts') || p.includes('/src/test/');
/**
 * Declaration files also end in .ts, so they need their own exclusion. Both src and standin are
 * walked here; the measures meant for the app alone narrow this list again by '/src/'.
 */
const code = [...walk(join(root, 'src')), ...walk(join(root, 'standin'))]
  .filter((p) => /\.tsx?$/.test(p) && !p.endsWith('.d.ts') && !isTest(p));
const styles = walk(join(root, 'src')).filter((p) => p.endsWith('.css'));
/**
 * Hits and the keys of the exemption tables below both start with this root-relative path, so
 * changing its form would make the exemptions stop matching.
 */
const rel = (p) => relative(root, p);

const longFunctions = [];
const longFiles = [];
for (const path of code) {
  const text = readFileSync(path, 'utf8');
  const lines = text.split('\n').length;
  if (lines > 500) longFiles.push(`${rel(path)} ${lines}`);
  // The last argument sets parent links. The getText() and getStart() calls below find their
  // source through them, and the fallback to a parent's name reads node.parent.
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    // Overload signatures, abstract methods and function types are function-like too but carry no
    // body, so they are passed over. An arrow function with an expression body does have one and
    // is measured.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart()).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      if (end - start + 1 > 100) {
        // An arrow function has no name of its own, so one written as `const load = () => …` takes
        // the name of its variable. A constructor takes its class's name this way, and a callback
        // passed straight to a call ends as '(anonymous)'.
        const name = node.name?.getText() ?? node.parent?.name?.getText?.() ?? '(anonymous)';
        longFunctions.push(`${rel(path)}:${start + 1} ${name} ${end - start + 1}`);
      }
    }
    // The descent goes on inside a function already listed, so a long function nested in another
    // long one gives two hits.
    ts.forEachChild(node, visit);
  };
  visit(source);
}

// Colours: a stylesheet or view names the theme's role colours by their variable (or the mirror, in code) and writes
// out only a colour its own page uses. A role's value written out, an rgba() copy of one, or a theme variable named by
// a hue or size and a number (--tv-pink-98-3, --tv-radius-12) counts.
const themeFile = 'src/core/theme/app_theme.css';
const themeCss = readFileSync(join(root, themeFile), 'utf8');
/**
 * A role is a --tv- or --adm-color- variable declared at the start of a line with a six-digit hex
 * value and nothing else before the semicolon. A value given as var(), rgba() or a short hex adds
 * no role. Upper case makes the later comparison ignore how the letters are written.
 */
const roleHexes = new Set(Array.from(themeCss.matchAll(/^\s*--(?:tv|adm-color)-[\w-]+:\s*(#[0-9A-Fa-f]{6});/gm), (m) => m[1].toUpperCase()));
/**
 * Turns each role into the decimal triple an rgba() copy would carry: '#FF8800' is cut at 1, 3 and
 * 5 into FF, 88 and 00 and becomes '255,136,0'. White is left out, so a translucent white is not
 * counted as a copy of a role.
 */
const roleRgbs = new Set([...roleHexes].filter((h) => h !== '#FFFFFF').map((h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(',')));
/**
 * Matches up to the first number, so --tv-pink-98-3 is reported as --tv-pink-98. The lookahead
 * lets --tv-font-14 through, while --tv-font-size-14 still counts. The pattern is used on many
 * files; matchAll works on a copy of it, so no position carries over from one text to the next.
 */
const numberedToken = /--tv-(?!font-\d+\b)[a-z]+(?:-[a-z]+)*-\d+/g;
const roleLiterals = [];
const numberedTokens = [];
for (const path of [...styles, ...code.filter((p) => p.includes('/src/'))]) {
  // The theme folder is where the roles are defined, so their values have to be written out there.
  // Its main stylesheet is still searched for numbered names after the loop.
  if (rel(path).startsWith('src/core/theme/')) continue;
  // Block comments go first, so a colour or variable mentioned in one is not a hit. Line comments
  // stay in the text.
  const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  // The word boundary after six digits keeps an eight-digit hex with alpha from matching on its
  // first six.
  for (const m of text.matchAll(/#([0-9a-fA-F]{6})\b/g)) if (roleHexes.has(m[0].toUpperCase())) roleLiterals.push(`${rel(path)} ${m[0]}`);
  // Only the three colour channels are compared; the alpha is ignored, so a role's rgba() copy is
  // found at any opacity. The pattern expects the channels separated by commas.
  for (const m of text.matchAll(/rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/g)) if (roleRgbs.has(`${m[1]},${m[2]},${m[3]}`)) roleLiterals.push(`${rel(path)} ${m[0]}`);
  for (const m of text.matchAll(numberedToken)) numberedTokens.push(`${rel(path)} ${m[0]}`);
}
// The loop above skipped this file, so its numbered names are added here. Declarations and uses
// both match, so one variable can give several hits.
for (const m of themeCss.matchAll(numberedToken)) numberedTokens.push(`${themeFile} ${m[0]}`);

const views = code.filter((p) => /\/src\/(pages|widgets)\//.test(p));
/**
 * Searches the raw text, comments included, and returns one string per match: the relative path, a
 * space, and the matched text. That string is also the key the exemption tables are looked up by,
 * so a change to a pattern passed in changes which keys fit. The pattern needs the g flag, or
 * matchAll throws.
 */
const countIn = (files, re) => {
  const hits = [];
  for (const path of files) {
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(re)) hits.push(`${rel(path)} ${m[0]}`);
  }
  return hits;
};
/**
 * Finds construction by the naming habit alone: `new OrderService(` in a page or widget counts,
 * whatever the class really is.
 */
const newService = countIn(views, /new [A-Z]\w*Service\(/g);
/**
 * Counts a push or replace whose first argument is a literal path opening with a slash:
 * nav.push('/chat') is a hit, nav.push(chatPath(id)) is not. The router's own folder is left out
 * because paths are its business.
 */
const stringPush = countIn(code.filter((p) => p.includes('/src/') && !p.includes('/core/router/')), /\b(?:nav|deps)\.(?:push|replace)\(\s*['`]\//g);
// the one list widget wraps the library; every other use is a hand-wired one
const virtualisers = countIn(code.filter((p) => !p.endsWith('src/widgets/lists/virtual_list.tsx')), /useVirtualizer\(/g);

// Hand-kept page flags: a boolean useState named for a busy or loading phase, or a mounted ref.
const flagFiles = code.filter((p) => /\/src\/(pages|widgets|providers)\//.test(p));
// a flag that spans part of an action (not the run `usePageAction` reports as busy), named with its reason
const partOfAction = {
  'src/pages/chat/chat/chat_text_send.ts const [sending, setSending] = useState(': "the composer's spinner spans the send from the gates' pass, not the price prompt the action's run includes",
};
/**
 * The variable's name decides, with or without a leading 'is' and with anything after the word:
 * `busy`, `isSaving` and `sendingGift` match alike. The match ends at the opening bracket of
 * useState, which is why the key in partOfAction ends there too; a changed setter name makes that
 * exemption miss.
 */
const busyFlags = countIn(flagFiles, /const \[(?:is)?(?:busy|saving|submitting|sending|posting|claiming|deleting|working|pending)\w*, set\w+\] = useState(?:<boolean>)?\(/gi).filter((h) => !(h in partOfAction));
const loadingFlags = countIn(flagFiles, /const \[(?:is)?(?:loading|refreshing|loaded)\w*, set\w+\] = useState(?:<boolean>)?\(/gi);
const mountedRefs = countIn(flagFiles, /const \w*(?:mounted|alive)\w* = useRef\(/gi);
// State that outlives a restart: module-level `let`s and static singletons outside the container. What is
// process-wide by nature is named here with its reason; everything else counts. A name here holds nothing of a
// user or a session: that belongs in the state container, which a restart replaces.
const processLevel = {
  'src/app_root.tsx let appLaunchTime': "the process's launch time (the splash is held from it)",
  'src/app_router.tsx let browserRoutersMade': 'a count of routers made, which tells a restart from a cold start',
  'src/core/media/audio_player.ts let elementFactory': 'a test seam for the audio element',
  'src/core/media/local_file.ts let seq': 'a sequence of local file names',
  'src/core/media/poster_saver.ts let deps': 'a test seam for the platform steps',
  'src/core/media/poster_saver.ts let lastStamp': 'a sequence of poster file names',
  'src/core/media/poster_saver.ts let sameStampCount': 'a sequence of poster file names',
  'src/core/navigation/app_history.ts let keySeq': 'a sequence of history keys',
  'src/core/navigation/app_root_navigator.ts let current': 'the handle to the live container and its router, replaced at every restart',
  'src/core/navigation/history_entries.ts let idSeq': 'a sequence of page entry ids',
  'src/core/navigation/history_entries.ts let mountSeq': 'a sequence of page mounts',
  'src/core/network/session_signals.ts let processSignals': 'the REST client\'s signals, process-wide with the client; reset by a test seam only',
  'src/core/overlay/center_toast.ts let current': 'the one toast on the screen (plain DOM)',
  'src/core/permissions/permission_environment.ts let current': 'the platform permission bridge, made once',
  'src/core/platform/album_picker_switch.ts let photoPickerEnsured': 'a native plugin set up once',
  'src/core/platform/bugly_bridge.ts let started': 'the crash reporter started once per process',
  'src/core/platform/bugly_bridge.ts let naming': 'a queue of namings, in order',
  'src/core/platform/openinstall_bridge.ts let ready': 'the attribution SDK set up once',
  'src/core/platform/openinstall_bridge.ts let subscription': 'a native listener subscribed once',
  'src/core/platform/screen_secure_bridge.ts let subscription': 'a native listener subscribed once',
  'src/core/platform/splash.ts let removed': 'the native splash goes once per process',
  'src/core/router/page_loader.ts let antdReady': 'a lazy import',
  'src/core/router/route_registry.ts let table': 'the route table, registered once',
  'src/core/router/route_openers.ts let registered': 'the openers of the route list, registered once',
  'src/core/share/mob_share_initializer.ts let sdk': 'the share SDK handle',
  'src/core/share/mob_share_initializer.ts let privacyGranted': 'the share SDK told of consent once',
  'src/core/share/mob_share_initializer.ts let weChatRegistered': 'the share SDK registered with WeChat once',
  'src/core/startup/first_page_gate.ts let shown': "the process's first page",
  'src/core/startup/first_page_gate.ts let page': "the process's first page",
  'src/core/startup/first_page_gate.ts let settled': "the process's first page",
  'src/core/startup/first_page_gate.ts let release': "the process's first page",
  'src/core/startup/first_page_gate.ts let limit': "the process's first page",
  'src/core/update/apk_file_store.ts let store': 'the device file store, opened once',
  'src/pages/call/call_ringtone.ts let audio': "the device's one ring (the call page stops it as it goes)",
  'src/pages/call/call_ringtone.ts let playing': "the device's one ring (the call page stops it as it goes)",
  'src/pages/chat/chat/chat_voice_bubble.tsx let currentPlayer': 'the one voice the device plays',
  'src/services/im/im_service_reader.ts let reader': 'a lazy module registering its reader',
  'src/services/rtc/call_canvas.ts let canvasSeq': 'a sequence of canvas ids',
  'src/services/share/share_service.ts let deps': 'a test seam for the platform steps',
  'src/utils/graphemes.ts let segmenter': 'a pure cache',
  'src/widgets/media/gift/gift_media_effect_player.tsx let svgaRuntime': 'a test seam for the animation player',
  'src/core/media/video_compressor.ts static VideoCompressor._busy': "the device's one video encoder, one compression at a time",
  'src/core/navigation/app_root_navigator.ts static RootNavigatorKey._seq': 'a sequence of navigator keys',
  'src/core/storage/beauty_preset_storage.ts static BeautyPresetStorage._cached': 'a mirror of what stays on the device (the next calls read it)',
  'src/core/storage/font_size_storage.ts static FontSizeStorage._memory': 'a mirror of what stays on the device (read before the first frame)',
  'src/core/storage/token_storage.ts static TokenStorage._memory': 'a mirror of the stored token, which outlives a restart (every request reads it synchronously)',
  'src/models/media_url_helper.ts static MediaUrlHelper.settings': 'the deployment\'s media hosts, replaced by tests only',
  'src/services/im/zim_log_helper.ts static ZimLogHelper._level': "the messaging SDK's log level, set once per process",
  'src/services/message/message_sound.ts static MessageSound._player': "the device's one message ring, reused",
  'src/services/upload/upload_service.ts static UploadService.cached': 'a mirror of the upload config kept on the device, cleared with it',
  'src/services/upload/upload_service.ts static UploadService.generation': 'the clears of that mirror, so a fetch under way at a logout keeps nothing',
  'src/core/media/image_cache_access.ts let cache': 'the network image cache, a pure cache of media bytes, opened once',
  'src/core/media/image_cache_access.ts const unstored': 'the fetches under way before that cache opened (a pure cache)',
  'src/core/overlay/dialog_name.ts let seq': 'a sequence of dialog heading ids',
  'src/core/router/route_table.ts let laterNow': 'a lazy import of the later pages',
  'src/core/router/route_table.ts let laterLoad': 'a lazy import of the later pages',
  'src/core/startup/early_container.ts let first': "the cold start's container, handed to the first scope and dropped by a restart",
  'src/services/chat/chat_outbox_handle.ts let make': 'a lazy module registering its maker',
  'src/services/payment/payment_config_holder.ts let processConfig': 'the payment configuration, cached once per process and shared by every PaymentService',
  'src/core/media/local_file.ts const registry': 'the files this process made on the device',
  'src/core/platform/after_consent.ts const tasks': 'the native SDKs waiting for consent, given once per install',
  'src/core/platform/screen_secure_bridge.ts const listeners': 'the listeners of one native subscription',
  'src/core/platform/standin/standin_host.ts const emitters': "the stand-in host's plugin events (stand-in build only)",
  'src/core/router/page_loader.ts const loaded': 'the page modules already loaded',
  'src/core/router/path_pattern.ts const cache': 'a pure cache of compiled path patterns',
  'src/pages/chat/chat/chat_list_rules.ts const timeOf': "a pure cache of immutable messages' times",
  'src/pages/chat/conversations/conversation_list_rules.ts const rowSource': 'the conversation each immutable row was made from, keyed weakly by the row (a pure derivation that goes with it)',
  'src/pages/chat/conversations/conversation_list_rules.ts const placeholders': "a pure cache of each immutable row's placeholder user, keyed weakly by the row",
  'src/widgets/media/pictures/feed_cached_image.tsx const firstPagePictures': "the pictures the process's first page asked for",
  'src/core/media/network_image_cache.ts static get instance': 'a pure cache of media bytes by address',
  'src/core/network/http_client.ts static get instance': 'the REST transport, process-wide with its signals',
  'src/data/china_region_repository.ts static get instance': 'a pure cache of the packaged region list',
  'src/services/one_click_login/one_click_login_service.ts static get instance': "the carrier SDK: set up once, its mobile-data listener is native",
  'src/services/payment/native_payment_service.ts static get instance': "WeChat Pay's answer comes through one native listener",
  'src/services/payment/open_orders.ts static get instance': 'the payments this process runs on through a restart, which the new tree leaves to them (the orders themselves stay on the device)',
  'src/services/wechat/wechat_login_service.ts static get instance': "the WeChat SDK: registered once, its answers come through one native listener",
};
/**
 * The module-state measures cover src alone; the files of the standin folder are outside them.
 */
const appCode = code.filter((p) => p.includes('/src/'));
/**
 * A hit is dropped only when its whole string is a key of processLevel. Moving a file or renaming
 * its variable therefore brings the hit back until the table is updated, and the old key then
 * shows up among the stale names.
 */
const outsideContainer = (hits) => hits.filter((h) => !(h in processLevel));
/**
 * With the m flag the anchor means column zero, which is what tells a module-level `let` from an
 * indented one inside a function. The match stops after the name, giving keys such as
 * 'src/core/media/local_file.ts let seq'.
 */
const moduleLets = outsideContainer(countIn(appCode, /^let \w+/gm));
const staticInstances = outsideContainer(countIn(appCode, /static (?:readonly |get )instance\b/g));
// a static field is named `static Class.field`; its file writes `static field`
const namedText = (k) => k.split(' ').slice(1).join(' ').replace(/^static \w+\.(\w+)$/, 'static $1');
/**
 * Checks the exemptions from the other side: a key is stale when its file is gone or no longer
 * contains the named text. For 'static VideoCompressor._busy' the text looked for is 'static
 * _busy', since the class name does not stand beside the field in the source.
 */
const staleNames = Object.keys(processLevel).filter((k) => !existsSync(join(root, k.split(' ')[0])) || !readFileSync(join(root, k.split(' ')[0]), 'utf8').includes(namedText(k)));
for (const k of Object.keys(partOfAction)) {
  const file = join(root, k.split(' ')[0]);
  // These keys hold the matched text word for word, so everything after the first space is looked
  // up unchanged, without the rewriting namedText does.
  if (!existsSync(file) || !readFileSync(file, 'utf8').includes(k.slice(k.indexOf(' ') + 1))) staleNames.push(k);
}
// Mutable statics: a class field that is static and not readonly, or a static collection (Map, Set, array, object)
// that the class fills. Mutated module-level collections: a top-level `const` holding a Map, Set, array or object
// that its file changes (set, add, delete, push, an assignment into it). Both outlive a restart like a module `let`;
// the names of `processLevel` stand for the same reasons.
const collectionInit = (init) =>
  !!init &&
  ((ts.isNewExpression(init) && /^(?:Map|Set|WeakMap|WeakSet|Array)$/.test(init.expression.getText())) ||
    ts.isArrayLiteralExpression(init) ||
    (ts.isObjectLiteralExpression(init) && init.properties.length === 0));
const isStatic = (node) => !!node.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
const isReadonly = (node) => !!node.modifiers?.some((m) => m.kind === ts.SyntaxKind.ReadonlyKeyword);
const mutableStatics = [];
const moduleCollections = [];
/**
 * Builds the test for a change to `name`: a changing method (cache.set), a write by index
 * (seen[id] = 1, counts[k]++, counts[k] += 1) or an assignment to a property (table.x = 1). The
 * (?!=) guards keep comparisons such as counts[k] === 1 out. It reads text and not scopes, so a
 * local variable of the same name matches as well.
 */
const mutation = (name) => new RegExp(`\\b${name}(?:\\.(?:set|add|delete|clear|push|pop|shift|unshift|splice|sort|length\\s*=)\\b|\\[[^\\]]+\\]\\s*(?:=(?!=)|\\+\\+|--|[-+*/]=)|\\.\\w+\\s*=(?!=))`);
for (const path of appCode) {
  const text = readFileSync(path, 'utf8');
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  // Top-level functions are gathered in a loop of their own, before the class fields are visited,
  // so a static field that refers to one by name is recognised even when the function is declared
  // further down the file.
  const functionNames = new Set();
  for (const stmt of source.statements) {
    if (ts.isFunctionDeclaration(stmt) && stmt.name) functionNames.add(stmt.name.text);
    if (ts.isVariableStatement(stmt)) for (const d of stmt.declarationList.declarations) if (d.initializer && ts.isArrowFunction(d.initializer) && ts.isIdentifier(d.name)) functionNames.add(d.name.text);
  }
  for (const stmt of source.statements) {
    // Only top-level `const` statements are looked at here; a module-level `let` is already
    // counted by moduleLets, whatever it holds.
    if (ts.isVariableStatement(stmt) && stmt.declarationList.flags & ts.NodeFlags.Const) {
      for (const d of stmt.declarationList.declarations) {
        // A destructured declaration has no single name to search for. A filled object literal is
        // passed over too, because collectionInit accepts an object only when it is empty, while
        // it accepts an array with or without elements.
        if (!ts.isIdentifier(d.name) || !collectionInit(d.initializer)) continue;
        // The declaration is cut out so that its own text cannot pass for a change. What remains
        // is this one file, so a constant list that nothing here writes to is not reported, and a
        // change made from another file is not seen.
        const rest = text.slice(0, d.getStart()) + text.slice(d.getEnd());
        if (mutation(d.name.text).test(rest)) moduleCollections.push(`${rel(path)} const ${d.name.text}`);
      }
    }
  }
  const visit = (node) => {
    // a static that holds a function is a method written as a field
    const init = node.initializer;
    // Covers a function written in place and one named by an identifier, as in `static open =
    // openSheet` where openSheet is a top-level function of the file.
    const holdsFunction = !!init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init) || (ts.isIdentifier(init) && functionNames.has(init.text)));
    // A plain static counts because it can be reassigned. A readonly one counts only when it
    // starts as a collection, whose contents can still change: `static readonly LIMIT = 5` is left
    // out, `static readonly cache = new Map()` is a hit. No search for an actual change is made
    // here, unlike for the module constants.
    if (ts.isPropertyDeclaration(node) && isStatic(node) && !holdsFunction && (!isReadonly(node) || collectionInit(node.initializer))) {
      const cls = node.parent?.name?.getText() ?? '(class)';
      // the field behind a singleton's getter is the singleton, counted (or named) above
      if (node.name.getText() === '_instance' && `${rel(path)} static get instance` in processLevel) return;
      // The class name is part of the string, so two classes in one file can have fields of the
      // same name. processLevel writes its static keys in this form.
      mutableStatics.push(`${rel(path)} static ${cls}.${node.name.getText()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}
/**
 * Filtering waits until the whole tree is read, and uses the same table as the module variables,
 * so one list of reasons covers each kind of process-wide state.
 */
const staticFields = outsideContainer(mutableStatics);
const mutatedCollections = outsideContainer(moduleCollections);

// Page state comes in one shape: the page's hook loading through usePageLoad (or usePagedLoad), with a holder only
// where state outlives renders. The other shapes a page's state takes are counted apart, each with its list.
const pageCode = code.filter((p) => p.includes('/src/pages/') && !/_test_support\.tsx?$/.test(p));
/**
 * `load` and `byHand` hold file paths, at most one per file however many calls it makes; the other
 * three hold a path and a class name. The lists may overlap, so their lengths do not add up to a
 * number of pages.
 */
const pageShapes = { load: [], notifier: [], handRolled: [], byHand: [], retired: [] };
const pageClasses = [];
for (const path of pageCode) {
  const text = readFileSync(path, 'utf8');
  if (/\busePage(?:d)?Load\(/.test(text)) pageShapes.load.push(rel(path));
  // a holder is taken through usePageHolder (its blocks read it with useHolderState), not wired by hand
  if (/\buseSyncExternalStore\(/.test(text)) pageShapes.byHand.push(rel(path));
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    // Abstract classes are not recorded, so they neither appear in the lists nor pass a shape on
    // to the classes that extend them.
    if (ts.isClassDeclaration(node) && node.name && !node.modifiers?.some((m) => m.kind === ts.SyntaxKind.AbstractKeyword)) {
      // Takes the expression without its type arguments, so `extends Notifier<ChatView>` gives
      // 'Notifier', which can be compared with a plain class name. A class that extends nothing
      // gets an empty string.
      const base = node.heritageClauses?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)?.types[0]?.expression.getText() ?? '';
      const members = node.members.map((m) => m.name?.getText?.() ?? '');
      // `own` marks a class with no base that has a `subscribe` member, the sign of a store
      // written by hand. A class with a base is left to withBases, which sorts it by what it
      // extends.
      pageClasses.push({ name: node.name.text, base, own: !base && members.includes('subscribe'), at: `${rel(path)} ${node.name.text}` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}
// a class built on a holder is one of its shape too (ChatPageHolder on ChatViewHolder)
const withBases = (seed) => {
  // Classes are known by name alone, not by file, so two page classes of the same name are treated
  // as one when bases are followed.
  const names = new Set(seed);
  // Repeats until a pass adds nothing, because a subclass may be recorded before its base. With C
  // extends B, B extends A, the seed A and the order C, B, the first pass adds B, the second adds
  // C and the third ends the loop. The set only grows and the classes are finite, so it ends even
  // if two classes name each other.
  for (let grew = true; grew; ) {
    grew = false;
    // Set.add returns the set, so `!!` turns it into true and records that this pass found
    // something.
    for (const c of pageClasses) if (!names.has(c.name) && names.has(c.base)) grew = !!names.add(c.name);
  }
  return names;
};
const handRolled = withBases(pageClasses.filter((c) => c.own).map((c) => c.name));
/**
 * The seeds are base class names and need not be page classes themselves; only recorded page
 * classes are reported in the loop below.
 */
const notifierHolders = withBases(['Notifier', 'LocalNotifier']);
for (const c of pageClasses) {
  // a class named with an ending the file scheme retires (docs/layout.md), whatever its shape
  if (/(?:Store|State|Controller|Coordinator|Session|Logic|Pipeline)$/.test(c.name)) pageShapes.retired.push(c.at);
  // Notifier is tried first, so a class whose name is in both sets is listed once, as a notifier.
  // The retired-ending check before it is separate, and such a class can also appear under its
  // shape.
  if (notifierHolders.has(c.name)) pageShapes.notifier.push(c.at);
  else if (handRolled.has(c.name)) pageShapes.handRolled.push(c.at);
}

// A widget takes a class and a style for its root (NativeProps), unless it draws no element of its own.
const noOwnElement = {
  'src/widgets/hosts/auth_heartbeat_host.tsx': 'a host: renders only its children',
  'src/widgets/lists/feed_scroll_listener.tsx': 'a host: renders only its children',
  'src/widgets/hosts/im_kicked_out_host.tsx': 'a host: renders only its children',
  'src/widgets/hosts/im_message_sound_host.tsx': 'a host: renders only its children',
  'src/widgets/hosts/screen_secure_scope.tsx': 'a host: renders only its children',
  'src/widgets/dialogs/anchored_menu.tsx': 'an opener: called, not rendered; the menu is a layer of the overlay host',
  'src/widgets/media/pictures/image_gallery_viewer.tsx': 'an opener: called, not rendered; the viewer is a layer of the overlay host',
  'src/widgets/dialogs/picker_sheet_host.tsx': 'an opener: called, not rendered; the sheet is a layer of the overlay host',
  'src/widgets/media/gift/gift_effect_overlay.tsx': 'an opener: called, not rendered; the effects draw on their own layer',
};
/**
 * Exempt widgets are removed here, so the total printed in the last row's label leaves them out
 * and gives their number separately.
 */
const widgets = code.filter((p) => /\/src\/widgets\/.*\.tsx$/.test(p) && !(rel(p) in noOwnElement));
const noContract = widgets
  .filter((p) => {
    const text = readFileSync(p, 'utf8');
    // A file meets the contract by mentioning NativeProps or by declaring both optional props
    // itself; className without style is still a hit. The test is per file, so one component that
    // has them covers its neighbours in the same file.
    return !/\bNativeProps\b/.test(text) && !(/\bclassName\?:/.test(text) && /\bstyle\?:/.test(text));
  })
  .map(rel);

/**
 * Each row pairs a label with its list of hits. The counts inside the labels are worked out from
 * the form of the processLevel keys (' let ', 'static instance', 'static Class.field'), so a new
 * key has to follow one of these forms to be counted in its row. Exempt module constants are not
 * counted in a label.
 */
const rows = [
  ['functions over 100 lines', longFunctions],
  ['files over 500 lines', longFiles],
  ['role colours written out instead of their theme variable', roleLiterals],
  ['theme variables named by a hue or size and a number', numberedTokens],
  ['`new …Service(` in pages and widgets', newService],
  ['string-path pushes outside the router', stringPush],
  ['hand-wired virtualisers', virtualisers],
  ['hand-kept busy flags', busyFlags],
  ['hand-kept loading flags', loadingFlags],
  ['mounted refs', mountedRefs],
  [`module-level \`let\`s (besides ${Object.keys(processLevel).filter((k) => k.includes(' let ')).length} process-wide, named with a reason)`, moduleLets],
  [`\`static instance\` singletons (besides ${Object.keys(processLevel).filter((k) => / static (?:readonly |get )instance$/.test(k)).length} process-wide, named with a reason)`, staticInstances],
  [`mutable static fields and static collections (besides ${Object.keys(processLevel).filter((k) => / static \w+\.\w+$/.test(k)).length} process-wide, named with a reason)`, staticFields],
  ['module-level collections their file changes', mutatedCollections],
  ['process-wide names that match nothing', staleNames],
  ['page state: hooks loading through usePageLoad / usePagedLoad (the one shape)', pageShapes.load],
  ['page state: Notifier / LocalNotifier holders', pageShapes.notifier],
  ['page state: hand-rolled stores (a subscribe of their own)', pageShapes.handRolled],
  ['page state: holders read by hand (useSyncExternalStore in a page, not usePageHolder / useHolderState)', pageShapes.byHand],
  ['page classes named with a retired ending (_Store, _State, _Controller, _Coordinator, _Session …)', pageShapes.retired],
  [`widgets without className/style (of ${widgets.length}; ${Object.keys(noOwnElement).length} draw no element of their own)`, noContract],
];
// The run reports and does not judge: no count is compared with a limit and no exit code is set.
// One row, the hooks loading through usePageLoad, counts the wanted shape, so a higher number
// there is no worse.
for (const [label, hits] of rows) {
  // Counts are padded to five places so the labels line up; with --list the hits follow beneath
  // their own row.
  console.log(`${String(hits.length).padStart(5)}  ${label}`);
  if (list) for (const h of hits) console.log(`         ${h}`);
}
