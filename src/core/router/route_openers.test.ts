/*
 * Sends targets built by the openers through the real route table and checks that each lands on
 * its own route with its arguments intact. `land` does the navigation's part: it splits the
 * target's path, matches it, and lets the matched route's reader rebuild the props. The route
 * modules have to be loaded before any opener is used, because `open` throws until the list is
 * registered; the `it.each` rows already call openers while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { appRoutes } from './route_table';
import { matchAppRoute, routeStateOf } from './route_match';
import { open, type RouteTarget } from './route_openers';
import { routes } from './routes';
import type { RouteDecl } from './route_declare';

/** What the table makes of a target: the route it lands on and the props its reader builds. */
async function land(target: RouteTarget) {
  // Keeps only the first two pieces, so a raw second "?" would cut the query short. The agreement
  // title "儿童 & 规则?" survives only if its opener escapes it.
  const [pathname, search = ''] = target.path.split('?');
  const match = matchAppRoute(pathname);
  const route = routeStateOf(match, { pathname, search: search ? `?${search}` : '' }, target.extra);
  // Null props can mean no match, a route without a reader, or a reader that refused the path; the
  // pattern tells the first case apart. The await covers readers that answer with a promise.
  return { pattern: match?.route.path ?? null, props: match?.route.args ? await match.route.args(route) : null };
}

describe('route openers', () => {
  it('every opener without arguments lands on its own route of the table, and every such route has one', async () => {
    // `Object.values` works on the proxy through its `ownKeys` and descriptor traps. A function's
    // length stops counting at the first defaulted parameter, so an opener whose one argument has
    // a default is called bare here too.
    const plain = Object.values(open as unknown as Record<string, (...args: never[]) => RouteTarget>).filter((f) => f.length === 0).map((f) => (f as () => RouteTarget)());
    const landed = await Promise.all(plain.map(land));
    for (const [i, l] of landed.entries()) expect(l.pattern, plain[i].path).toBe(plain[i].path.split('?')[0]);
    const openerPaths = new Set(landed.map((l) => l.pattern));
    // The listed paths have no ":" yet need arguments. A new route of that kind must be added
    // here, or the next check reports it as lacking an opener.
    const withoutArgs = appRoutes.filter((r) => !r.path.includes(':') && !['/agreement', '/webview', '/call', '/report', '/wallet/bind-account', '/wallet/payment-accounts', '/settings/greet/text', '/settings/greet/voice', '/settings/youth-mode/pin'].includes(r.path));
    expect(withoutArgs.map((r) => r.path).filter((p) => !openerPaths.has(p))).toEqual([]);
  });

  it('hands every route of path ids its ids back through its reader', async () => {
    const withIds = Object.values<RouteDecl>(routes).filter((d) => d.ids);
    for (const d of withIds) {
      // Numbering from 40 gives two ids of one path different values (40 and 41), so swapped ids
      // would show. The keys are prop names, which may differ from the path's parameter names.
      const ids = Object.fromEntries(Object.keys(d.ids!).map((prop, i) => [prop, 40 + i]));
      expect(await land(d.open(ids)), d.path).toEqual({ pattern: d.path, props: ids });
    }
    // Without this, an empty selection would skip the loop and pass.
    expect(withIds.map((d) => d.path)).toContain('/chat/:targetId');
  });

  // each opener's arguments come back out of the route's own reader unchanged
  it.each<[string, RouteTarget, string, unknown]>([
    ['chat', open.chat({ targetId: 42 }), '/chat/:targetId', { targetId: 42 }],
    ['report', open.report({ targetId: 5, targetType: 'moment' }), '/report', { targetId: 5, targetType: 'moment' }],
    ['shell tab', open.mainShell({ tab: 2 }), '/', { initialTab: 2 }],
    ['shell', open.mainShell(), '/', { initialTab: 0 }],
    ['agreement with text to escape', open.agreement({ type: 'privacy_policy', title: '儿童 & 规则?' }), '/agreement', { type: 'privacy_policy', title: '儿童 & 规则?' }],
    ['web view', open.webView({ url: 'https://h.example/a?b=1&c=2', title: '关于我们' }), '/webview', { url: 'https://h.example/a?b=1&c=2', title: '关于我们', hideAppBar: false }],
    ['web view without bar', open.webView({ url: 'https://h.example', title: 't', hideAppBar: true }), '/webview', { url: 'https://h.example', title: 't', hideAppBar: true }],
    ['call ended', open.callEnded({ callId: 11, duration: 65 }), '/call/ended/:callId', { callId: 11, duration: 65 }],
    ['call ended without duration', open.callEnded({ callId: 11, duration: null }), '/call/ended/:callId', { callId: 11, duration: null }],
    ['payment accounts', open.paymentAccounts({ type: 'bank', selectedId: 4 }), '/wallet/payment-accounts', { type: 'bank', selectedId: 4 }],
    ['bind account', open.bindAccount({ method: 'bank', accountId: 3, accountName: '张三', accountNo: '6222', bankName: '工行' }), '/wallet/bind-account', { method: 'bank', accountId: 3, accountName: '张三', accountNo: '6222', bankName: '工行' }],
    ['new account', open.bindAccount({ method: 'alipay' }), '/wallet/bind-account', { method: 'alipay', accountId: null, accountName: '', accountNo: '', bankName: '' }],
    ['greet text edit', open.greetTextEdit({ initialText: '你好' }), '/settings/greet/text/add', { initialText: '你好' }],
    ['greet text add', open.greetTextEdit(), '/settings/greet/text/add', { initialText: '' }],
    [
      'call',
      open.call({ calleeUserId: '8', callType: 'video', peerName: '小美' }),
      '/call',
      { calleeUserId: '8', callType: 'video', isIncoming: false, peerName: '小美', peerAvatar: '', callInfo: null, skipStartCall: false },
    ],
  ])('%s', async (_name, target, pattern, props) => {
    expect(await land(target)).toEqual({ pattern, props });
  });

  it('hands the youth-mode PIN page its flow in the extra', async () => {
    const args = { flow: 'confirm', firstPin: '1234' };
    const target = open.youthModePin(args);
    // The page's builder reads the extra itself, so the flow is checked on the target and not
    // among the props `land` returns.
    expect([(await land(target)).pattern, target.extra]).toEqual(['/settings/youth-mode/pin', args]);
  });
});
