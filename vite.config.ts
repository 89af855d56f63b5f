import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import ts from 'typescript';
import { DEFAULT_API_BASE_URL } from './src/config/deployment_defaults.ts';
import { contentSecurityPolicy } from './src/config/content_security_policy.ts';
import { STANDIN_PATHS } from './standin/backend/served_paths.ts';
import { EARLY_REPLIES_SLOT, EARLY_REQUESTS } from './src/core/startup/early_replies.ts';
import { THEME_CSS, themeRoleColours } from './scripts/theme_roles.mjs';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// `--mode standin` swaps the outside SDKs for the stand-ins and talks to the stand-in backend on the page's own origin.
export default defineConfig(({ mode }) => {
  const local = mode === 'standin' || mode === 'test';
  const starts = firstPageChunks();
  const standinPort = process.env.STANDIN_PORT ?? '8787';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [themedPictures(), themedDocument(), routeShapes(), starts.plugin, startupPreload(local ? null : env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL), securityPolicy(
        (scriptHashes) => contentSecurityPolicy({
          standin: local,
          apiBaseUrl: env.VITE_API_BASE_URL,
          uploadHost: env.VITE_QINIU_UPLOAD_HOST,
          mediaDeliveryHost: env.VITE_MEDIA_DELIVERY_HOST,
          mediaLegacyHost: env.VITE_MEDIA_LEGACY_HOST,
          imFileHosts: env.VITE_IM_FILE_HOSTS,
          scriptHashes,
        }),
      ),],
    resolve: {
      alias: {
        ...(local ? standinAliases() : {}),
      },
    },
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
      // the theme's colours for code that cannot read its variables (core/theme/app_theme.ts), from app_theme.css
      __THEME_COLOURS__: JSON.stringify(Object.fromEntries(themeRoleColours())),
    },
    build: {
      manifest: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      modulePreload: {
        // every engine the build's target runs on knows module preloads
        polyfill: false,
        // a lazy chunk's scripts come by its own imports; a list of them in every file that imports it cost the
        // first page about 4 KB gzip of file names, for a round that the app's packaged files hardly pay. Its
        // styles stay listed: nothing else asks for them
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))),
      },
      rolldownOptions: { output: { codeSplitting: { groups: starts.groups } } },
    },
    server: {
      host: '127.0.0.1',
      proxy: standinProxy(`127.0.0.1:${standinPort}`),
    },
    test: {
      environment: 'jsdom',
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
      setupFiles: [here('./src/test/setup.ts')],
      env: { TZ: 'America/New_York' },
      // debug output only where a test failed
      silent: 'passed-only',
      // a loaded CI machine transforms first imports slowly
      testTimeout: 30_000,
      // a timer-driven case can miss its moment on a saturated machine; CI gives it one more run, as the browser tests get
      retry: process.env.CI ? 1 : 0,
      // a hook that starts the stand-in backend imports and transforms all of it first, and a failed hook fails its
      // whole file with no second run
      hookTimeout: 90_000,
    },
  };
});

/**
 * Puts the page's security policy right after its charset, before any script or style. It runs last, so that it
 * sees the document's own inline scripts and allows exactly those (by their hashes).
 */
/**
 * The app's own pictures that take a theme colour draw it as `currentColor` and name the role on their root element
 * (`<svg color="--tv-brand" …>`). A picture shown through <img> cannot read the page's variables, so the role's colour
 * is written in from app_theme.css as the picture is served or built: changing the theme changes the pictures too.
 */
function themedPictures(): Plugin {
  const roleOnRoot = /(<svg\b[^>]*\bcolor=")(--[\w-]+)(")/;
  const theme = fileURLToPath(THEME_CSS);
  const roles = themeRoleColours;
  let serving = true;
  let inlineLimit = 4096;
  return {
    name: 'themed-pictures',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
      if (typeof config.build.assetsInlineLimit === 'number') inlineLimit = config.build.assetsInlineLimit;
    },
    load(id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.svg') || !file.includes('/src/assets/')) return null;
      const text = readFileSync(file, 'utf8');
      const role = roleOnRoot.exec(text)?.[2];
      if (!role) return null;
      this.addWatchFile(theme);
      const colour = roles().get(role);
      if (!colour) this.error(`${basename(file)}: no colour ${role} in the theme`);
      const themed = text.replace(roleOnRoot, `$1${colour}$3`);
      // inlined as the build inlines a small picture, unless the import asks for a file of its own
      if (serving || (!/[?&]no-inline\b/.test(id) && themed.length < inlineLimit)) return `export default ${JSON.stringify(`data:image/svg+xml,${encodeURIComponent(themed)}`)};`;
      const ref = this.emitFile({ type: 'asset', name: basename(file), source: themed });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}

/**
 * The document's own colours before the theme's stylesheet is in (the browser bar, the splash): `%theme(--tv-brand)%`
 * in index.html is written as the role's colour of app_theme.css.
 */
function themedDocument(): Plugin {
  return {
    name: 'themed-document',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const colours = themeRoleColours();
        return html.replace(/%theme\((--[\w-]+)\)%/g, (_, role: string) => {
          const colour = colours.get(role);
          if (!colour) throw new Error(`index.html: no colour ${role} in the theme`);
          return colour;
        });
      },
    },
  };
}

/**
 * The route list (src/core/router/routes.ts) declares each route once, with the later pages' loaders (`page`) and
 * argument readers (`read`). The first page's files read it through route_shapes.ts, whose import of the list is
 * answered here with a copy that lacks those two properties, so the later pages' loaders and readers come only with
 * route_pages.ts, once the first page is in. A declaration marked `first: true` keeps both.
 */
function routeShapes(): Plugin {
  const list = here('src/core/router/routes.ts');
  const shapes = here('src/core/router/route_shapes.ts');
  const suffix = '?route-shapes';
  const lazyProps = new Set(['page', 'read']);
  const strip = (text: string): string => {
    const source = ts.createSourceFile(list, text, ts.ScriptTarget.Latest, true);
    const cuts: [number, number][] = [];
    const visit = (node: ts.Node) => {
      if (ts.isObjectLiteralExpression(node)) {
        const props = node.properties.filter(ts.isPropertyAssignment);
        const named = (name: string) => props.find((p) => p.name.getText(source) === name);
        const first = named('first')?.initializer.kind === ts.SyntaxKind.TrueKeyword;
        if (named('path') && !first) {
          for (const p of props) {
            if (!lazyProps.has(p.name.getText(source))) continue;
            const next = text.indexOf(',', p.getEnd());
            cuts.push([p.getStart(source), next >= 0 && text.slice(p.getEnd(), next).trim() === '' ? next + 1 : p.getEnd()]);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    let out = text;
    for (const [from, to] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, from) + out.slice(to);
    // plain JavaScript, with the imports only the removed properties used left out
    return ts.transpileModule(out, { fileName: list, compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, jsx: ts.JsxEmit.Preserve } }).outputText;
  };
  return {
    name: 'route-shapes',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer.split('?')[0] !== shapes || source !== './routes') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && resolved.id === list ? `${list}${suffix}` : null;
    },
    load(id) {
      if (id !== `${list}${suffix}`) return null;
      this.addWatchFile(list);
      return strip(readFileSync(list, 'utf8'));
    },
  };
}

function securityPolicy(policy: (scriptHashes: string[]) => string): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'tavik-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(charset)) throw new Error('index.html: no charset meta to place the security policy after');
        const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
          .filter((m) => m[1].trim() !== '')
          .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy(hashes)}" />`);
      },
    },
  };
}

/**
 * The first page a start at the app's own address shows, from the stored flags and token (as
 * `initialLocationFor`), with the modules it runs besides the entry's own: the signed-in start runs the restore's
 * services and builds the shell with its home tab.
 */
const FIRST_PAGES: Record<'consent' | 'login' | 'home', string[]> = {
  consent: ['src/pages/common/privacy_consent_page'],
  login: ['src/pages/auth/login_page'],
  home: [
    'src/services/auth/auth_api_service',
    'src/services/user/user_api_service',
    'src/providers/home_provider',
    'src/pages/main_shell/main_shell',
    'src/pages/home/home_page',
  ],
};

/**
 * One file for the code each first page runs besides the entry (the modules its `FIRST_PAGES` reach by static
 * imports), instead of the score of small shared chunks the automatic split makes of it: every file is one more
 * preload to start and one more reply for the main thread to take before the entry may run (and a browser opens
 * few connections to one origin at once: past them each file waits a round). A module that two first pages reach
 * goes with the entry when the signed-in home is one of them (the start most users make), else into one file for
 * those pages, so no first page loads another page's own code.
 */
function firstPageChunks(): { plugin: Plugin; groups: { name: string | ((id: string) => string | null); test: (id: string) => boolean; includeDependenciesRecursively: boolean }[] } {
  const owner = new Map<string, string>();
  let entryModules = new Set<string>();
  /** The modules several first pages reach, by the name of the file they share. */
  const sharedOwner = new Map<string, string>();
  /** The start's files, given the compile hint below. */
  const hinted = new Set<string>();
  const plugin: Plugin = {
    name: 'tavik-first-page-chunks',
    apply: 'build',
    buildEnd(error) {
      owner.clear();
      sharedOwner.clear();
      if (error) return;
      const root = process.cwd();
      const reach = (starts: string[]) => {
        const seen = new Set<string>();
        const walk = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const i of this.getModuleInfo(id)?.importedIds ?? []) walk(i);
        };
        starts.forEach(walk);
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const entry = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      entryModules = entry;
      const idOf = (m: string) => {
        const id = ['.ts', '.tsx'].map((x) => `${root}/${m}${x}`).find((f) => this.getModuleInfo(f));
        if (!id) throw new Error(`first page chunks: ${m} is not in the build`);
        return id;
      };
      const pagesOf = new Map<string, string[]>();
      for (const [page, modules] of Object.entries(FIRST_PAGES)) {
        for (const id of reach(modules.map(idOf))) if (!entry.has(id)) pagesOf.set(id, [...(pagesOf.get(id) ?? []), page]);
      }
      for (const [id, pages] of pagesOf) {
        if (pages.length === 1) owner.set(id, pages[0]);
        else if (pages.includes('home')) entry.add(id);
        else sharedOwner.set(id, `${[...pages].sort().join('_')}_start`);
      }
      hinted.clear();
      for (const name of ['index', ...Object.keys(FIRST_PAGES).map((page) => `${page}_start`), ...sharedOwner.values()]) hinted.add(name);
    },
  };
  // the start's code is all run at once: told so, the engine compiles it while the file streams in, off the main
  // thread, instead of function by function on it as each is first called
  plugin.generateBundle = {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || hinted.has(chunk.name))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
  // what a group imports beyond its own set stays where it is (in the entry, or shared)
  const groups = [
    // the entry keeps its own modules: without a group of its own, those a start file imports too would leave it
    // for small shared chunks, each one more file before the entry runs
    { name: 'index', test: (id: string) => entryModules.has(id), includeDependenciesRecursively: false },
    ...Object.keys(FIRST_PAGES).map((page) => ({ name: `${page}_start`, test: (id: string) => owner.get(id) === page, includeDependenciesRecursively: false })),
    // one group for each set of first pages that share modules; the names are known once the graph is
    { name: (id: string) => sharedOwner.get(id) ?? null, test: (id: string) => sharedOwner.has(id), includeDependenciesRecursively: false },
  ];
  return { plugin, groups };
}

/** Where the document's first script leaves the first page's style sheets for the one after the app's own. */
const START_STYLES_SLOT = '__tavikStartStyles';

/** The table's loaders of the pages no start at the app's own address shows first. */
const LATER_PAGES_MODULE = 'src/core/router/route_pages';

/**
 * A small script at the top of the built document. With a stored token it sends the token refresh at once, and
 * when that refresh succeeds, the profile and (where the first page is the home tab) the home's first list with
 * the renewed token (core/startup/early_replies.ts). For a
 * start at the app's own address it asks for the first page's code and styles (the consent page, the login page,
 * or the shell with its home tab), so that they arrive beside the entry instead of one or two rounds after it; a
 * second script after the app's style sheet puts the page's styles in place.
 * Nothing is mounted or stored here: the app takes the refresh's reply (core/startup/early_refresh.ts) and mounts
 * on the restore's verdict. `apiBase`: the REST base, null for the page's own origin (stand-in). The keys are
 * those of the web storages (secure_store.ts, Capacitor Preferences).
 */
function startupPreload(apiBase: string | null): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'tavik-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: Iterable<string>) => {
          const seen = new Set<string>();
          const walk = (f: string) => {
            if (seen.has(f)) return;
            seen.add(f);
            for (const i of byFile.get(f)?.imports ?? []) walk(i);
          };
          for (const f of start) walk(f);
          return seen;
        };
        const entry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const chunkOf = (m: string) => {
          const file = ['.ts', '.tsx'].map((x) => `${root}/${m}${x}`).find((f) => existsSync(f));
          // its own chunk when it has one, else the shared chunk that holds it
          const holders = file ? chunks.filter((c) => c.moduleIds.includes(file)) : [];
          const chunk = holders.find((c) => c.facadeModuleId === file) ?? holders.find((c) => !c.facadeModuleId) ?? holders[0];
          if (!chunk) throw new Error(`startup preload: ${m} is in no chunk`);
          return chunk.fileName;
        };
        const pages = Object.fromEntries(
          Object.entries(FIRST_PAGES).map(([page, modules]) => {
            const files = [...closure(modules.map(chunkOf))].filter((f) => !entry.has(f));
            const css = [...new Set(files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
            return [page, { js: files.map((f) => base + f), css: css.map((f) => base + f) }];
          }),
        );
        // a start at another address (a deep link) opens a page the table loads through its later list
        const later = [...closure([chunkOf(LATER_PAGES_MODULE)])].filter((f) => !entry.has(f)).map((f) => base + f);
        const api = apiBase == null ? 'location.origin+"/api"' : JSON.stringify(apiBase.replace(/\/+$/, ''));
        // The session's first requests, each sent as soon as the one before it allows, from a worker of their own:
        // the page's thread is busy evaluating the entry and drawing the first page, and a reply handled there would
        // wait for it before the next request could go. Each reply is handed to the page; where no worker can run,
        // the page sends them itself. Sent in the app's order, with the same headers as the app's REST client.
        const chain = [
          'function(a,t,home,post,end){',
          `var R=${JSON.stringify(EARLY_REQUESTS)},open=0;`,
          // a request with its reply read as text, the way the app's REST client reads its own
          'var q=function(u,n,m){var o={method:m,headers:{Accept:"application/json",Authorization:"Bearer "+n}};',
          'if(AbortSignal.timeout)o.signal=AbortSignal.timeout(15e3);open++;',
          'var d=function(){open--};return fetch(u,o).then(function(x){return x.text().then(function(b){return{status:x.status,statusText:x.statusText,body:b}})})',
          '.then(function(v){d();return v},function(x){d();throw x})};',
          // what a reply allows next is reported sent before the reply itself, so the app finds it waiting
          'var e=function(k,n){var u=a+R[k];post({k:k,url:u,token:n,at:Date.now()});return q(u,n,"GET")};',
          'var s=function(k,x){post(x?{k:k,reply:x}:{k:k,failed:1});if(!open)end()};',
          'var rep=function(k,r){r.then(function(x){s(k,x)},function(){s(k)})};',
          'q(a+"/auth/refresh",t,"POST").then(function(x){var n;try{var j=JSON.parse(x.body);if(x.status>=200&&x.status<300&&j&&j.code===0&&j.data)n=j.data.token}catch(c){}',
          // a refresh that succeeded with a new token: the heartbeat, then the profile go with it, and for the home the
          // first list once the profile says the user is set up. Anything else sends nothing more; the app reads the
          // refresh's reply itself
          'if(typeof n==="string"&&n.trim()){rep("heartbeat",e("heartbeat",n));var p=e("profile",n);',
          // the home's list only for a profile that is set up (gender 1 or 2): a user who still needs the setup never
          // sees the home, and nothing is asked for it
          'p.then(function(y){try{var j=JSON.parse(y.body),g=j&&j.code===0&&j.data&&j.data.gender;',
          'if(home&&y.status>=200&&y.status<300&&(g===1||g===2))rep("homeList",e("homeList",n))}catch(c){}s("profile",y)},function(){s("profile")})}',
          's("refresh",x)},function(){s("refresh")})}',
        ].join('');
        const script = [
          '(function(){try{',
          'var ls=localStorage,d=document,w=window,t=ls.getItem("tavik.secure.jwt_token"),no=function(){};',
          'var f=function(k){return ls.getItem("CapacitorStorage."+k)==="true"};',
          'var p=!f("privacy_user_agreement_consented")?"consent":!f("onboarding_done")?"":t?"home":"login";',
          'var deep=location.pathname!=="/",home=!deep&&!location.search&&p==="home";',
          `if(t){var c=${chain},A=${api},W={};`,
          // a reply that never comes (a worker lost on the way) fails after the requests' own limit, so the app asks itself
          'var mk=function(){var o={};o.p=new Promise(function(y,n){o.y=y;o.n=n});o.p.catch(no);setTimeout(function(){o.n(new Error("early request lost"))},16e3);return o};',
          `W.refresh=mk();w.__tavikEarlyRefresh={token:t,reply:W.refresh.p};`,
          `var h=function(v){var o;if(v.url){o=W[v.k]=mk();(w.${EARLY_REPLIES_SLOT}=w.${EARLY_REPLIES_SLOT}||{})[v.k]={url:v.url,token:v.token,at:v.at,reply:o.p};return}`,
          'o=W[v.k];if(o)v.reply?o.y(v.reply):o.n(new Error("early request failed"))};',
          'var go=function(){c(A,t,home,h,no)};',
          // what one turn of the worker reports goes as one message: the page takes a reply and what it allowed at once.
          // The worker's source carries its arguments: a message from the page would reach a starting worker only
          // through a turn of the page's thread, which is busy with the entry, and the refresh would wait for it
          'try{var b=URL.createObjectURL(new Blob(["var c="+c+",B=[];c("+JSON.stringify(A)+","+JSON.stringify(t)+","+home+",function(v){if(!B.length)Promise.resolve().then(function(){postMessage(B);B=[]});B.push(v)},function(){Promise.resolve().then(function(){close()})})"],{type:"text/javascript"}));',
          'var k=new Worker(b),got=0;URL.revokeObjectURL(b);',
          'k.onmessage=function(m){got=1;m.data.forEach(h)};k.onerror=function(){k.terminate();if(!got){got=1;go()}else for(var x in W)W[x].n(new Error("early request lost"))}}catch(x){go()}}',
          'var l=function(a,r){var h="";a.forEach(function(u){h+=\'<link rel="\'+r+\'" crossorigin href="\'+u+\'"\'+(r==="preload"?\' as="style"\':"")+\'>\'});return h};',
          `if(deep){d.head.insertAdjacentHTML("beforeend",l(${JSON.stringify(later)},"modulepreload"));return}`,
          'if(location.search)return;',
          `var s=${JSON.stringify(pages)}[p];if(!s)return;`,
          // one parse for all the links: appending them one by one costs a style and preload pass each
          'd.head.insertAdjacentHTML("beforeend",l(s.js,"modulepreload")+l(s.css,"preload"));',
          `w.${START_STYLES_SLOT}=s.css;`,
          '}catch(e){}})();',
        ].join('');
        // the first page's styles, applied after the app's own (the order the cascade had when the page's code
        // brought them): in place before the entry runs, so no import of that code waits for a style sheet's load
        const styles = [
          `(function(){try{var c=window.${START_STYLES_SLOT};if(!c)return;var h="";`,
          'c.forEach(function(u){h+=\'<link rel="stylesheet" crossorigin href="\'+u+\'">\'});',
          'document.head.insertAdjacentHTML("beforeend",h)}catch(e){}})();',
        ].join('');
        // right after the entry's tag and its own imports' preloads, so that the entry and what it waits for are
        // asked first, ahead of the first page's files; before the stylesheet, which would hold the script
        const entryTag = /<script type="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>/.exec(html);
        if (!entryTag) throw new Error('startup preload: no entry script in index.html');
        const at = entryTag.index + entryTag[0].length;
        const entryPreloads = html.slice(at).match(/<link rel="modulepreload"[^>]*>/g) ?? [];
        const rest = entryPreloads.reduce((h, tag) => h.replace(new RegExp(`\\s*${escapeRegExp(tag)}`), ''), html.slice(at));
        const preloads = entryPreloads.map((tag) => `\n    ${tag}`).join('');
        if (!rest.includes('</head>')) throw new Error('startup preload: no end of head in index.html');
        // after the app's style sheet: a script there waits for that sheet, as the entry does anyway
        const withStyles = rest.replace('</head>', `  <script>${styles}</script>\n  </head>`);
        return `${html.slice(0, at)}${preloads}\n    <script>${script}</script>${withStyles}`;
      },
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Every path the stand-in serves, from the app's own origin. The Host header is kept (no `changeOrigin`), so the
 * links and pictures the stand-in builds name the app's origin, not the stand-in's port.
 */
function standinProxy(target: string) {
  return Object.fromEntries(
    STANDIN_PATHS.map(({ prefix, ws }) => [prefix, { target: `${ws ? 'ws' : 'http'}://${target}`, ws, changeOrigin: false, xfwd: true }]),
  );
}

/** Outside SDK packages → their stand-ins (filled in as the SDKs arrive). */
function standinAliases(): Record<string, string> {
  return {
    'zego-express-engine-webrtc': here('./standin/sdk/express/index.ts'),
    'zego-zim-web': here('./standin/sdk/zim/index.ts'),
  };
}
