/*
 * Checks what a user can reach before and after agreeing to the privacy terms, and how the app
 * shows documents and web pages it does not control. Agreements are drawn in one frame and web
 * pages in another, and a link tapped in the first opens the second. Backend answers are scripted
 * before the page asks for them. Several tests read the app's own title at the end, since content
 * that managed to run would have changed it.
 */
import { test, expect, seedDevice, signedIn } from './fixtures';
import { recordToasts } from './signin_helpers';

test.describe('privacy consent', () => {
  // Refusing is tried twice because the dialog has two ways out: the first round goes back to the
  // terms and must leave the app running, the second exits it.
  test('refusing consent and choosing to leave closes the app', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('需同意用户协议和隐私政策后才能使用本应用。')).toBeVisible();
    await page.getByRole('button', { name: '重新查看' }).click();
    await expect(page.getByText('需同意用户协议和隐私政策后才能使用本应用。')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');

    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
    await expect(page.locator('#app-exited')).toBeVisible();
  });

  // The device is not seeded, so no consent is stored. Other routes are sent to the consent page,
  // but the agreement has to open, as the user must be able to read it before deciding.
  test('nothing but the agreement opens before consent', async ({ page }) => {
    await page.goto('/sms-login');
    await expect(page).toHaveURL(/\/privacy-consent$/);
    await page.goto(`/agreement?type=privacy_policy&title=${encodeURIComponent('隐私政策')}`);
    await expect(page.frameLocator('iframe.tv-doc-frame').getByText('即时通讯 SDK')).toBeVisible();
  });
});

test.describe('agreement page', () => {
  test('runs nothing the backend sends and opens its links as web pages', async ({ page, standin }) => {
    await signedIn(page, standin);
    // The image cannot load, so its onerror handler would fire, and the script would run on
    // parsing; either one would rename the parent document.
    await standin.script({
      method: 'GET',
      path: '/config/agreement',
      code: 0,
      data: {
        content:
          '<p id="ok">第一条</p><img src="nope.png" onerror="parent.document.title=\'pwned\'">' +
          '<script>parent.document.title="pwned"</script><a href="config/agreement/html?type=user_agreement">用户协议全文</a>',
      },
    });
    await page.goto('/agreement');
    const frame = page.frameLocator('iframe.tv-doc-frame');
    await expect(frame.locator('#ok')).toHaveText('第一条');
    await expect(page.locator('.tv-doc-page .adm-nav-bar-title')).toHaveText('协议');
    await frame.getByText('用户协议全文').click();
    await expect(page).toHaveURL(/\/webview\?url=/);
    await expect(page.frameLocator('iframe.tv-web-frame').locator('#agreement-page')).toContainText('塔维用户协议');
    // Checked last, after the frame has been drawn and used, so a handler that fires late is
    // caught too.
    await expect(page).toHaveTitle('塔维');
  });

  test('falls back to the backend’s page when the document cannot be read', async ({ page, standin }) => {
    // Consent is given but nobody is signed in, so the fallback has to work without a session.
    await seedDevice(page, { consent: true, onboarding: true });
    await standin.script({ method: 'GET', path: '/config/agreement', code: 500, message: '服务繁忙' });
    await page.goto('/agreement?type=privacy_policy');
    await expect(page.locator('iframe.tv-doc-frame')).toHaveAttribute('data-fallback', 'true');
    await expect(page.frameLocator('iframe.tv-doc-frame').locator('#agreement-page')).toContainText('塔维隐私政策');
    // The backend's error text stays hidden, because the user does get a document to read.
    await expect(page.getByText('服务繁忙')).toHaveCount(0);
    const [fallback] = await standin.requests('/config/agreement/html');
    // The type from the address must carry over to the fallback, or the user could be shown the
    // wrong document.
    expect(fallback.query.type).toBe('privacy_policy');
    expect(fallback.headers['cache-control']).toBe('no-cache');
    expect(fallback.headers.pragma).toBe('no-cache');
  });
});

test.describe('web page', () => {
  for (const url of ['javascript:document.title="pwned"', 'http://example.com/']) {
    test(`does not load ${url.split(':')[0]}: addresses`, async ({ page, standin }) => {
      await signedIn(page, standin);
      // Recording starts before the page opens, so a toast that comes and goes quickly is still
      // caught.
      const toasts = await recordToasts(page);
      await page.goto(`/webview?url=${encodeURIComponent(url)}`);
      // The bar shows that the page has been drawn; without this wait, the zero counts below would
      // also pass on a page still loading.
      await expect(page.locator('.tv-web-page .tv-app-bar')).toContainText('详情');
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.locator('.tv-web-cover')).toHaveCount(0);
      expect(await toasts()).toEqual([]);
      await expect(page).toHaveTitle('塔维');
    });
  }

  test('a same-origin page talks back: goBack closes it, goBind opens the leaked-binding page', async ({ page, standin }) => {
    await signedIn(page, standin);
    await standin.script({ method: 'GET', path: '/config/agreement', code: 0, data: { content: '<a href="../files/test/bridge.html">打开桥接页</a>' } });
    await page.goto('/agreement?type=user_agreement&title=T');
    // Waits for the bridge page's heading before handing back the frame, so its buttons are there
    // to tap. It is called again after each goBack, since closing the page removes the frame.
    const openBridge = async () => {
      await page.frameLocator('iframe.tv-doc-frame').getByText('打开桥接页').click();
      await expect(page).toHaveURL(/\/webview\?/);
      const web = page.frameLocator('iframe.tv-web-frame');
      await expect(web.locator('#title')).toHaveText('桥接测试页');
      return web;
    };

    let web = await openBridge();
    // This message must change nothing: had it closed the page, the next tap would find no frame.
    await web.locator('#native-other').click();
    await web.locator('#native-back').click();
    await expect(page).toHaveURL(/\/agreement\?/);
    await expect(page.locator('iframe.tv-web-frame')).toHaveCount(0);

    web = await openBridge();
    await web.locator('#webkit-back').click();
    await expect(page).toHaveURL(/\/agreement\?/);
    await expect(page.locator('iframe.tv-web-frame')).toHaveCount(0);

    // The binding comes last because it leaves the agreement page that openBridge starts from.
    web = await openBridge();
    await web.locator('#android-bind').click();
    await expect(page).toHaveURL(/\/invite\/leaked-bind$/);
  });

  test('the other ways a page asks for the binding page reach it too', async ({ page, standin }) => {
    await signedIn(page, standin);
    for (const button of ['#handler-bind', '#parent-bind']) {
      // Each round loads the web page anew, since the previous one ended on the binding page.
      await page.goto(`/webview?url=${encodeURIComponent(`${standin.url}/files/test/bridge.html`)}&hideAppBar=1`);
      const web = page.frameLocator('iframe.tv-web-frame');
      await expect(web.locator('#title')).toHaveText('桥接测试页');
      await expect(page.locator('.tv-web-page .adm-nav-bar')).toHaveCount(0);
      await web.locator(button).click();
      await expect(page).toHaveURL(/\/invite\/leaked-bind$/);
    }
  });
});
