import { expect, type Page } from '@playwright/test';

/** A route of the list as these tests read it. */
interface ListedRoute {
  readonly path: string;
}

// read at run time: its type would bring every page's code into the test scripts' typecheck
const routeList: string = '../src/core/router/routes';
const { routes } = (await import(routeList)) as { routes: Record<string, ListedRoute> };

/** The seeded peer stands in for any id of a path. */
const SEEDED_PEER = 10002;

/** Routes visited at more than their path: the seeded records they show and the query their links carry. */
const VISITS: Readonly<Record<string, string[]>> = {
  mainShell: ['/', '/?tab=3'],
  moment: ['/moment/1'],
  agreement: ['/agreement?type=privacy_policy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  webView: ['/webview?url=https%3A%2F%2Fexample.com%2F&title=%E8%AF%A6%E6%83%85'],
  bindAccount: ['/wallet/bind-account?method=bank'],
  paymentAccounts: ['/wallet/payment-accounts?type=alipay'],
  callEnded: ['/call/ended/1?duration=30'],
};

/** Where a signed-in user lands instead of the route's own page. */
const LANDINGS: Readonly<Record<string, string>> = {
  privacyConsent: '/',
  login: '/',
  smsLogin: '/',
  passwordLogin: '/',
  register: '/',
  forgotPassword: '/',
  // a link without a callee starts no call: the page says so and leaves
  call: '/',
  onboarding: '/',
  // the seeded man is verified already: the page says so and closes
  verification: '/',
};

const unknown = [...Object.keys(VISITS), ...Object.keys(LANDINGS)].filter((name) => !(name in routes));
if (unknown.length) throw new Error(`route_paths: no route named ${unknown.join(', ')} in routes.ts`);

/**
 * Every path of the route list (routes.ts), with concrete ids, and where a signed-in user lands on it when that is
 * not the path itself.
 */
export const ROUTES: [string, string?][] = Object.entries(routes).flatMap(([name, d]) => {
  const visits = VISITS[name] ?? [d.path.replace(/:[\w-]+/g, String(SEEDED_PEER))];
  return visits.map((path): [string, string?] => {
    const pathname = path.split('?')[0];
    const landing = LANDINGS[name] ?? (pathname !== path ? pathname : undefined);
    return landing === undefined ? [path] : [path, landing];
  });
});

/** The page on top of the stack, once it has loaded (no spinner left). */
export async function expectPageOpen(page: Page, path: string) {
  const top = page.locator(`.tv-page[data-path="${path}"]:not([data-covered]):not(.is-leaving)`).last();
  await expect(top).toBeVisible();
  await expect(top.locator('.tv-spinner')).toHaveCount(0);
  await expect(top).not.toBeEmpty();
  await expect(top).not.toContainText('页面加载失败');
  await expect(top).not.toContainText('页面不存在');
}
