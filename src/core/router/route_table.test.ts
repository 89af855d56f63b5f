/*
 * Checks the assembled route table: which pattern a path matches, which key a page gets, and which
 * props the readers make of path, query and extra. `stateOf` turns a path string into the route
 * state a page would see; the tests hand it straight to a parser, or go through `propsOf` to use
 * the reader the table holds for that path. Other tests compare the table with the later pages'
 * list and with the reduced list for the first page, including what a reader answers before and
 * after the later list loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { appRoutes } from './route_table';
import { laterPages } from './route_pages';
import { bindAccountArgs, callArgs, callEndedArgs, greetItemsOf, greetTextEditArgs, mainShellArgs, paymentAccountsArgs, reportArgs, webViewArgs, agreementArgs } from './route_arg_parsers';
import { matchAppRoute, pageKeyOf, routeStateOf } from './route_match';
import type { RouteState } from './route_args';
import type { RouteDecl } from './route_declare';

function stateOf(path: string, extra?: unknown): RouteState {
  const [pathname, search = ''] = path.split('?');
  // The matcher gets the bare pathname, while the state gets the query with its "?" put back. An
  // unmatched path still yields a state, with an empty pattern and no params.
  return routeStateOf(matchAppRoute(pathname), { pathname, search: search ? `?${search}` : '' }, extra);
}

async function propsOf(path: string, extra?: unknown): Promise<unknown> {
  const r = stateOf(path, extra);
  const args = matchAppRoute(r.pathname)?.route.args;
  // Undefined means no route or no reader; null means the reader refused the path. The bad-id test
  // relies on that difference.
  return args ? await args(r) : undefined;
}

describe('route table', () => {
  // The first match wins, so a second entry with the same path could never be reached.
  it('holds every path once', () => {
    const paths = appRoutes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // Order matters here: a parameter also accepts text, as "/user/abc" shows further down, so
  // "/moment/publish" must stand before "/moment/:id" in the table.
  it.each([
    ['/moment/publish', '/moment/publish'],
    ['/moment/12', '/moment/:id'],
    ['/settings/greet/text/add', '/settings/greet/text/add'],
    ['/settings/youth-mode/pin', '/settings/youth-mode/pin'],
    ['/call/ended/3', '/call/ended/:callId'],
    ['/call', '/call'],
    ['/nowhere', undefined],
  ])('%s matches %s', (path, pattern) => {
    expect(matchAppRoute(path)?.route.path).toBe(pattern);
  });

  // Tabs are clamped to 0..3 (9 becomes 3, -2 becomes 0) and unreadable text counts as 0. The key
  // must carry the clamped number, so that "/" and "/?tab=x" are the same page.
  it.each([
    ['/?tab=9', 3],
    ['/?tab=2', 2],
    ['/?tab=-2', 0],
    ['/?tab=x', 0],
    ['/', 0],
  ])('the shell at %s opens on tab %i and is keyed by it', (path, tab) => {
    expect(mainShellArgs(stateOf(path))).toEqual({ initialTab: tab });
    const [pathname, q = ''] = path.split('?');
    expect(pageKeyOf({ pathname, search: q ? `?${q}` : '' })).toBe(`main_shell_tab_${tab}`);
  });

  it('reads strict integer path ids and builds no page for anything else', async () => {
    expect(await propsOf('/user/42')).toEqual({ userId: 42 });
    expect(await propsOf('/chat/7')).toEqual({ targetId: 7 });
    expect(await propsOf('/moment/3')).toEqual({ momentId: 3 });
    expect(await propsOf('/gift/cabinet/9')).toEqual({ userId: 9 });
    // `Number.parseInt` alone would accept three of these: "1e3" as 1, "3.5" as 3 and "0x10" as 0.
    // The whole segment has to be digits with an optional sign.
    for (const bad of ['/user/abc', '/chat/1e3', '/moment/3.5', '/gift/cabinet/0x10']) expect(await propsOf(bad), bad).toBeNull();
  });

  it('keeps the start-up pages in the table itself and finds every other page in the later list, with or without props as the table says', async () => {
    const first = ['/privacy-consent', '/login', '/setup-profile', '/', '/onboarding'];
    const later = appRoutes.filter((r) => !first.includes(r.path));
    // Both sides are sorted because only membership counts here, not the order of the two lists.
    expect(Object.keys(laterPages).sort()).toEqual(later.map((r) => r.path).sort());
    for (const r of later) expect(r.args === null, r.path).toBe(laterPages[r.path].args === null);
  });

  it('answers a reader asked before the later list is in once it is, and at once after', async () => {
    // Drops the cached modules so the import below evaluates a new table whose later list has not
    // been requested yet. The copy imported at the top stays as it was, and `stateOf` goes on
    // using it.
    vi.resetModules();
    const table = await import('./route_table');
    const r = stateOf('/agreement?type=t&title=x');
    const route = table.appRoutes.find((x) => x.path === '/agreement')!;
    // Must be called before `loadLaterPages`, and its promise kept without awaiting, to catch the
    // reader in its waiting state.
    const before = route.args!(r);
    expect(before).toBeInstanceOf(Promise);
    await table.loadLaterPages();
    // The second call is deliberately not awaited: a promise would not equal the plain props, so
    // this proves the reader now answers at once.
    expect([await before, route.args!(r)]).toEqual([{ type: 't', title: 'x' }, { type: 't', title: 'x' }]);
  });

  it("gives the first page's files the list without the later pages' loaders and readers, and the first pages with theirs", async () => {
    const { routes: shapes } = await import('./route_shapes');
    const { routes: full } = await import('./routes');
    const decls = Object.entries<RouteDecl>(shapes);
    // Pages with path ids may keep a reader, since theirs is derived from `ids` and not from
    // `read`. Null args are allowed too: they mark a page without props. The check passes only
    // where the import of routes.ts is answered with the reduced copy.
    expect(decls.filter(([, d]) => !d.first && (d.load !== undefined || (d.args != null && !d.ids))).map(([k]) => k)).toEqual([]);
    expect(decls.filter(([, d]) => d.first && !d.load).map(([k]) => k)).toEqual([]);
    // a page's path ids are read at once, without the later list
    expect(shapes.user.args!(stateOf('/user/5'))).toEqual({ userId: 5 });
    expect(Object.keys(shapes)).toEqual(Object.keys(full));
    // The full list needs a loader for every declaration; building `laterPages` throws on a later
    // page that has none.
    expect(Object.values<RouteDecl>(full).filter((d) => !d.load).map((d) => d.path)).toEqual([]);
  });

  it('reads query arguments with their defaults', () => {
    expect(agreementArgs(stateOf('/agreement'))).toEqual({ type: 'user_agreement', title: '协议' });
    expect(agreementArgs(stateOf('/agreement?type=privacy_policy&title=%E9%9A%90%E7%A7%81'))).toEqual({ type: 'privacy_policy', title: '隐私' });
    expect(webViewArgs(stateOf('/webview'))).toEqual({ url: '', title: '详情', hideAppBar: false });
    // The inner address has its "?" and "=" escaped, so its own query stays part of the one `url`
    // value.
    expect(webViewArgs(stateOf('/webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&hideAppBar=1')).url).toBe('https://a.b/c?d=1');
    expect(['1', 'true', 'yes', '0'].map((v) => webViewArgs(stateOf(`/webview?hideAppBar=${v}`)).hideAppBar)).toEqual([true, true, false, false]);
    expect(paymentAccountsArgs(stateOf('/wallet/payment-accounts'))).toEqual({ type: 'alipay', selectedId: null });
    expect(paymentAccountsArgs(stateOf('/wallet/payment-accounts?type=bank&selectedId=5'))).toEqual({ type: 'bank', selectedId: 5 });
    expect(paymentAccountsArgs(stateOf('/wallet/payment-accounts?selectedId=x')).selectedId).toBeNull();
  });

  it('gives the call-ended page call id 0 and no duration for values that are not numbers', () => {
    // Unlike the strict path ids above, an unreadable call id does not refuse the page: it becomes
    // 0, and the duration becomes null.
    expect(callEndedArgs(stateOf('/call/ended/abc?duration=x'))).toEqual({ callId: 0, duration: null });
    expect(callEndedArgs(stateOf('/call/ended/15?duration=62'))).toEqual({ callId: 15, duration: 62 });
    expect(callEndedArgs(stateOf('/call/ended/15')).duration).toBeNull();
  });

  it('passes the call extra through, live objects untouched, with defaults for the rest', () => {
    class CallInfo {
      constructor(readonly callId: number) {}
    }
    const info = new CallInfo(8);
    const props = callArgs(stateOf('/call', { calleeUserId: '10002', callType: 'video', isIncoming: true, callInfo: info }));
    expect(props).toEqual({ calleeUserId: '10002', callType: 'video', isIncoming: true, peerName: '', peerAvatar: '', callInfo: info, skipStartCall: false });
    // `toEqual` would also accept a copy with the same fields; `toBe` proves that the very same
    // object reaches the page.
    expect(props.callInfo).toBe(info);
    expect(callArgs(stateOf('/call'))).toEqual({ calleeUserId: '', callType: 'voice', isIncoming: false, peerName: '', peerAvatar: '', callInfo: null, skipStartCall: false });
    // wrong types fall back instead of reaching the page
    expect(callArgs(stateOf('/call', { isIncoming: 'yes', callType: 3 }))).toMatchObject({ isIncoming: false, callType: 'voice' });
  });

  it('reads the report extra with defaults', () => {
    expect(reportArgs(stateOf('/report'))).toEqual({ targetId: 0, targetType: 'user' });
    expect(reportArgs(stateOf('/report', { targetId: 31, targetType: 'moment' }))).toEqual({ targetId: 31, targetType: 'moment' });
    // An extra that is not a map is read as if it were empty, so both defaults apply.
    expect(reportArgs(stateOf('/report', 'not a map'))).toEqual({ targetId: 0, targetType: 'user' });
  });

  // The sources rank differently by field: a method in the query beats the extra's, while the
  // query's account id is used when the extra has none. Ids may be text ("12" becomes 12), the
  // extra may be a `Map`, and a numeric account number turns into text.
  it.each<[string, string, unknown, object]>([
    ['query method wins, text id from the extra', '/wallet/bind-account?method=bank', { method: 'alipay', accountId: '12' }, { method: 'bank', accountId: 12 }],
    ['method from the extra', '/wallet/bind-account', { method: 'bank', accountId: 4 }, { method: 'bank', accountId: 4 }],
    ['defaults', '/wallet/bind-account', undefined, { method: 'alipay', accountId: null, accountName: '', accountNo: '', bankName: '' }],
    ['id from the query when the extra has none', '/wallet/bind-account?accountId=77', {}, { accountId: 77 }],
    ['unreadable id', '/wallet/bind-account', { accountId: 'abc' }, { accountId: null }],
    ['texts from the extra', '/wallet/bind-account', new Map<string, unknown>([['accountName', '张三'], ['accountNo', 6222], ['bankName', '工商银行']]), { accountName: '张三', accountNo: '6222', bankName: '工商银行' }],
  ])('bind account: %s', (_name, path, extra, expected) => {
    // Compares just the fields a row names, so rows can leave out the defaults they are not about.
    expect(bindAccountArgs(stateOf(path, extra))).toMatchObject(expected);
  });

  it('reads greeting lists from a map or a bare list, keeping only items', () => {
    const a = { id: 1, content: '你好' };
    const b = { id: 2, content: '在吗' };
    // Accepts by identity, so the results must hold the original elements and not copies.
    const isItem = (v: unknown) => v === a || v === b;
    expect(greetItemsOf({ items: [a, 'x', b], textEnabled: true }, 'textEnabled', isItem)).toEqual({ items: [a, b], enabled: true });
    // The flag has to be a real boolean: the text "yes" counts as off. A bare list has no place
    // for a flag, so it reads as off too.
    expect(greetItemsOf({ items: [a], textEnabled: 'yes' }, 'textEnabled', isItem)).toEqual({ items: [a], enabled: false });
    expect(greetItemsOf([a, 3, b], 'textEnabled', isItem)).toEqual({ items: [a, b], enabled: false });
    // Items and flag are read independently: unusable items give an empty list, yet the flag stays
    // true.
    expect(greetItemsOf({ items: 'nope', voiceEnabled: true }, 'voiceEnabled', isItem)).toEqual({ items: [], enabled: true });
    expect(greetItemsOf(42, 'textEnabled', isItem)).toEqual({ items: [], enabled: false });
    expect(greetTextEditArgs(stateOf('/settings/greet/text/add', '原来的'))).toEqual({ initialText: '原来的' });
    // Only a plain string is taken as the initial text; a map holding one falls back to empty.
    expect(greetTextEditArgs(stateOf('/settings/greet/text/add', { text: 'x' }))).toEqual({ initialText: '' });
  });

  it('passes the voice-signature limit of 15 seconds', async () => {
    // Goes through the table's own reader, so it also covers the route's wiring to this limit.
    expect(await propsOf('/edit-profile/voice-signature')).toEqual({ maxSeconds: 15 });
  });
});
