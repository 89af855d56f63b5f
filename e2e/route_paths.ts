import { expect, type Page } from '@playwright/test';

// Every path of the route table, with concrete ids, and where a signed-in user lands on it.
export const ROUTES: [string, string?][] = [
  ['/privacy-consent', '/'],
  ['/login', '/'],
  ['/sms-login', '/'],
  ['/password-login', '/'],
  ['/register', '/'],
  ['/forgot-password', '/'],
  ['/setup-profile'],
  ['/'],
  ['/?tab=3', '/'],
  ['/search'],
  ['/profile'],
  ['/my-moments'],
  ['/edit-profile'],
  ['/edit-profile/voice-signature'],
  ['/my-album'],
  ['/relations/following'],
  ['/relations/followers'],
  ['/relations/mutual'],
  ['/relations/intimate'],
  ['/set-password'],
  ['/user/10002'],
  ['/agreement?type=privacy_policy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', '/agreement'],
  ['/webview?url=https%3A%2F%2Fexample.com%2F&title=%E8%AF%A6%E6%83%85', '/webview'],
  ['/moment/publish'],
  ['/moment/1'],
  ['/sign-in'],
  ['/rank'],
  ['/chat/10002'],
  ['/system-messages'],
  ['/greet-messages'],
  ['/wallet'],
  ['/wallet/recharge'],
  ['/wallet/recharge-records'],
  ['/wallet/withdraw-records'],
  ['/wallet/transactions'],
  ['/wallet/exchange'],
  ['/wallet/earning'],
  ['/wallet/bind-account?method=bank', '/wallet/bind-account'],
  ['/wallet/payment-accounts?type=alipay', '/wallet/payment-accounts'],
  ['/call/records'],
  // a link without a callee starts no call: the page says so and leaves
  ['/call', '/'],
  ['/call/ended/1?duration=30', '/call/ended/1'],
  ['/gift/cabinet/10002'],
  ['/vip'],
  ['/invite'],
  ['/invite/leaked-bind'],
  ['/invite/leaked-bind/records'],
  ['/tasks'],
  ['/settings'],
  ['/settings/font-size'],
  ['/beauty-preset'],
  ['/settings/price'],
  ['/settings/greet'],
  ['/settings/greet/text'],
  ['/settings/greet/text/add'],
  ['/settings/greet/voice'],
  ['/settings/delete-account'],
  ['/settings/bind-phone'],
  ['/settings/youth-mode'],
  ['/settings/youth-mode/pin'],
  ['/ban-list'],
  ['/block-list'],
  ['/behavior-score'],
  ['/message-settings'],
  ['/message-settings/notification'],
  ['/onboarding', '/'],
  // the seeded man is verified already: the page says so and closes
  ['/verification', '/'],
  ['/visitors'],
  ['/match'],
  ['/report'],
];

/** The page on top of the stack, once it has loaded (no spinner left). */
export async function expectPageOpen(page: Page, path: string) {
  const top = page.locator(`.tv-page[data-path="${path}"]:not([data-covered]):not(.is-leaving)`).last();
  await expect(top).toBeVisible();
  await expect(top.locator('.tv-spinner')).toHaveCount(0);
  await expect(top).not.toBeEmpty();
  await expect(top).not.toContainText('页面加载失败');
  await expect(top).not.toContainText('页面不存在');
}
