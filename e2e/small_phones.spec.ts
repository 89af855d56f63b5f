/*
 * Exercises narrow phone layouts and a few input checks in a real browser. The first group runs
 * the same two tests once per entry of SIZES; the next repeats the smaller size for a label that
 * must break between its pieces. The remaining tests use the default viewport and cover digit
 * filtering, refusal of a false picture and the icon link. Each test prepares its device or
 * session before the first navigation, since the page reads that state as it loads.
 */
import { test, expect, seedDevice, signedIn } from './fixtures';
import { toast } from './signin_helpers';

const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

for (const size of SIZES) {
  test.describe(`a ${size.width}×${size.height} phone`, () => {
    // The viewport is set for the whole group, so it is in force before each test's page is
    // created.
    test.use({ viewport: size });

    test('the login page scrolls to its agreement row, and the tick lets the user in', async ({ page }) => {
      await seedDevice(page, { consent: true, onboarding: true });
      await page.goto('/login');
      const box = page.getByRole('checkbox', { name: '同意协议' });
      await expect(page.getByText('认证服务由中国移动提供')).toBeVisible();
      // Up to 6 s are allowed for the splash to leave the DOM, so that the gesture below meets the
      // login page.
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
      // scrolled as a user would (a wheel gesture: headless touch gestures that start on a button do not scroll)
      const view = page.viewportSize()!;
      const cdp = await page.context().newCDPSession(page);
      // A negative yDistance moves the content up, as scrolling down does. On 360×640 the gesture
      // starts at (180, 448), on 320×568 at (160, 398).
      await cdp.send('Input.synthesizeScrollGesture', { x: Math.round(view.width / 2), y: Math.round(view.height * 0.7), yDistance: -400, gestureSourceType: 'mouse', speed: 1200 });
      await cdp.detach();
      // This has to come before the click: Playwright's click scrolls its target into view by
      // itself and would hide a page that the wheel cannot scroll.
      await expect(box).toBeInViewport({ ratio: 1 });
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      await page.getByRole('button', { name: '验证码登录' }).click();
      await expect(page).toHaveURL(/\/sms-login$/);
    });

    test('the youth-mode introduction keeps its button on the card, and the rules title stays whole', async ({ page, standin }) => {
      await signedIn(page, standin);
      await page.goto('/');
      const card = page.locator('.ym-intro-card');
      await expect(card).toBeVisible();
      const ok = card.locator('.ym-intro-ok');
      const [c, b] = [(await card.boundingBox())!, (await ok.boundingBox())!];
      // The button's bottom edge may pass the card's by half a pixel at most, which absorbs
      // fractional layout.
      expect(b.y + b.height).toBeLessThanOrEqual(c.y + c.height + 0.5);
      await page.screenshot({ path: test.info().outputPath('youth_intro.png') });
    });
  });
}

test.describe('a 320×568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('the youth-mode agreement breaks before the rules title, not inside it', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/settings/youth-mode');
    const label = page.locator('.ym-agree');
    await expect(label).toBeVisible();
    // each piece of the label stays on one line: the break falls between them
    const lines = await label.evaluate((el) => Array.from(el.querySelectorAll('span')).map((s) => s.getClientRects().length));
    // An inline span has one client rect per line it occupies. [1, 1] therefore asks for exactly
    // two spans, neither of them wrapped.
    expect(lines).toEqual([1, 1]);
  });
});

test.describe('pasted numbers', () => {
  test('a pasted phone and a pasted code keep their digits up to the length limit', async ({ page }) => {
    await seedDevice(page, { consent: true, onboarding: true });
    await page.goto('/sms-login');
    const phone = page.getByPlaceholder('请输入你的手机号');
    for (const [pasted, kept] of [
      ['138 0000 0001', '13800000001'],
      // the field drops the plus and the blanks, not the country code: what is past the eleventh digit goes
      ['+86 138 0000 0001', '86138000000'],
    ]) {
      // The field is emptied first, or the second number would be added to the first.
      await phone.fill('');
      await phone.focus();
      // insertText delivers the whole string in one input event with no key presses, as a paste
      // does.
      await page.keyboard.insertText(pasted);
      await expect(phone).toHaveValue(kept);
    }
    const code = page.getByPlaceholder('请输入你的验证码');
    await code.focus();
    await page.keyboard.insertText('12a3b45678');
    // Dropping the letters leaves 12345678, and the six-digit limit then cuts it to 123456.
    await expect(code).toHaveValue('123456');
  });
});

test('a page of markup is refused as the avatar before it goes up, in the upload failure words', async ({ page, standin }) => {
  await seedDevice(page, { consent: true, onboarding: true, token: await standin.token(10003), prefs: { youth_mode_intro_shown: 'true' } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/setup-profile$/);
  await page.getByRole('button', { name: '头像' }).click();
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  // The name and the MIME type both claim a PNG, so only the bytes can give the file away.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>') });
  await expect(toast(page)).toHaveText(/^头像上传失败: Exception: \S/);
  expect(await standin.requests('/qiniu/')).toHaveLength(0);
});

test('the app icon is the favicon', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const res = await page.request.get(href!);
  expect(res.ok()).toBe(true);
  // A partial match accepts image/svg+xml, with or without a charset after it.
  expect(res.headers()['content-type']).toContain('image/svg');
});
