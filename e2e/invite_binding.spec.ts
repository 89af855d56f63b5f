/*
 * Covers binding an inviter without the invite page's code field, and the report form. Install
 * data is planted before the app starts and should lead to one bind request after an SMS sign-in;
 * the missed-binding form is reached from a web page and sends an ID, a remark and photos; reports
 * start from the bare address or from a moment's menu. Most checks compare what the user sees with
 * the requests the backend logged, often as whole lists, so a surplus request fails a test just as
 * a missing one does.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedDevice, settled, signedIn, type Standin } from './fixtures';
import { fillSmsLogin, toast } from './signin_helpers';
import { card, openFeed } from './moments_helpers';
import { rgbOf } from './theme_colors';

/** Seed phone 13800000003: an account with no inviter yet. */
const NEW_PHONE = '13800000003';
const WOMAN = 10002;
const BIND = '/invite/openinstall-bind';

/**
 * Builds an upload for setFiles. The bytes are the same whatever the name, so pictures cannot be
 * told apart by content.
 */
const PHOTO = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB0aAgE0M1/NAAAAAElFTkSuQmCC', 'base64'),
});

/** The install carried this attribution data. */
async function installedWith(page: Page, data: string) {
  // An init script runs before the page's own scripts on every load, so a reload offers the same
  // install data again. The function is serialised into the browser and cannot close over data,
  // which is why it is passed as an argument.
  await page.addInitScript((d) => {
    (window as unknown as { __TAVIK_STANDIN__: unknown }).__TAVIK_STANDIN__ = {
      openinstall: { getInstall: { value: { channelCode: 'invite', data: d, isEmpty: false, shouldRetry: false } } },
    };
  }, data);
}

/**
 * Goes through the real login form, as the binding is meant to follow a fresh sign-in.
 * installedWith has to be called earlier, because its script only affects later page loads.
 * Returns as soon as the address has left /sms-login, which may be before any bind request.
 */
async function smsSignIn(page: Page) {
  await seedDevice(page, { consent: true, onboarding: true, prefs: { youth_mode_intro_shown: 'true' } });
  await page.goto('/sms-login');
  await fillSmsLogin(page, NEW_PHONE, '123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).not.toHaveURL(/\/sms-login$/);
}

/** The code each attempt sent; a scripted answer is logged before its body is read, so it shows as "?". */
const binds = async (standin: Standin) => (await standin.requests(BIND)).map((r) => (r.body ? r.body.invite_code : '?'));

/** Waits for the attempts so far (an attempt waits 800 ms before it asks). */
async function expectBinds(standin: Standin, codes: string[]) {
  // The whole list is compared, so the codes must match in number and order.
  await expect.poll(() => binds(standin), { timeout: 10_000 }).toEqual(codes);
}

/**
 * Reloads on the page's clock and lets the restore's attempt run: its module loads after the profile, and its
 * settle wait is run through, so an attempt that would ask has asked.
 */
async function reloadAndLetTheBinderRun(page: Page) {
  // Installed before the reload so that the new page's timers are set on this clock.
  await page.clock.install();
  // Registered before the reload, or the module's response could pass unnoticed.
  const binder = page.waitForResponse((r) => r.url().includes('openinstall_invite_binder'));
  await page.reload();
  await expect(page).toHaveURL(/\/setup-profile$/);
  await binder;
  await settled(page);
  // 1000 ms is longer than the attempt's 800 ms wait. The settle before it gives the module time
  // to set that timer, and the one after it gives a request time to be logged.
  await page.clock.runFor(1000);
  await settled(page);
}

test.describe('install-attribution binding', () => {
  test('an invited install binds its inviter once, also across a reload', async ({ page, standin }) => {
    // Here the code is wrapped in JSON under invite_code; the tests below pass it bare, so both
    // forms have to be understood.
    await installedWith(page, '{"invite_code":"TV10002"}');
    await smsSignIn(page);
    await expectBinds(standin, ['TV10002']);
    await reloadAndLetTheBinderRun(page);
    // One entry after the reload means that the successful bind was remembered.
    expect(await binds(standin)).toEqual(['TV10002']);
  });

  test('a bare code binds after a refusal was tried again', async ({ page, standin }) => {
    // Only the first attempt is refused. It is logged as "?", while the second reaches the normal
    // handler and shows its code, giving ['?', 'TV10002'].
    await standin.script({ method: 'POST', path: BIND, code: 1, message: '邀请码无效', times: 1 });
    await installedWith(page, 'TV10002');
    await smsSignIn(page);
    await expectBinds(standin, ['?']);
    // An ordinary reload is enough, since an attempt is expected and can be polled for; the helper
    // with the clock is for proving that none comes.
    await page.reload();
    await expectBinds(standin, ['?', 'TV10002']);
  });

  test('an answer that the user is bound already is never asked again', async ({ page, standin }) => {
    // The response code is 1, as for the refusal above, so only the message distinguishes "already
    // bound" from a failure worth retrying.
    await standin.script({ method: 'POST', path: BIND, code: 1, message: '您已绑定邀请人' });
    await installedWith(page, 'TV10002');
    await smsSignIn(page);
    await expectBinds(standin, ['?']);
    await reloadAndLetTheBinderRun(page);
    // Another attempt would have added a second entry to the list.
    expect(await binds(standin)).toEqual(['?']);
  });
});

/** The invite site's page, in the app's web view, sends "goBind". */
async function openLeakedBind(page: Page, standin: Standin) {
  await signedIn(page, standin, WOMAN);
  // The inner address and title are encoded so that their own special characters cannot break the
  // outer query.
  await page.goto(`/webview?url=${encodeURIComponent(`${standin.url}/pages/invite-leaked-bind`)}&title=${encodeURIComponent('邀请说明')}`);
  // The button is inside the framed page, while the heading awaited next belongs to the app, so
  // seeing it proves that the message got across.
  await page.frameLocator('iframe').getByRole('button', { name: '去绑定' }).click();
  await expect(page.getByRole('heading', { name: '漏绑绑定' })).toBeVisible();
}

/**
 * Expects a form without photos: it waits for the image numbered names.length, so three names wait
 * for "照片3".
 */
async function addPhotos(page: Page, names: string[]) {
  await page.getByRole('button', { name: '添加照片' }).click();
  // The chooser opens on the next click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(names.map(PHOTO));
  await expect(page.getByRole('img', { name: `照片${names.length}` })).toBeVisible();
}

test.describe('missed binding', () => {
  test('the form checks its fields, uploads the photos and sends the request', async ({ page, standin }) => {
    await openLeakedBind(page, standin);
    const submit = page.getByRole('button', { name: '提交' });
    // Both fields are empty, yet only the ID is complained about: it is checked before the remark.
    await submit.click();
    await expect(toast(page)).toHaveText('请输入对方ID');
    const uid = page.getByPlaceholder('请输入对方ID');
    // Typed key by key, so the field filters while typing: "10a0b01" keeps its digits and becomes
    // "10001".
    await uid.pressSequentially('10a0b01');
    await expect(uid).toHaveValue('10001');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入您要备注的内容');
    await page.getByPlaceholder('请输入您要备注的内容').fill('朋友推荐的，注册时忘了填邀请码');
    await addPhotos(page, ['a.png', 'b.png', 'c.png']);
    // The album picker's mask must be gone, or it would cover the form in the screenshot.
    await expect(page.locator('.adm-mask')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('leaked_bind.png') });
    await submit.click();
    await expect(toast(page)).toHaveText('提交成功');
    await expect(page.getByRole('heading', { name: '漏绑绑定' })).toHaveCount(0);

    const uploads = await standin.requests('/qiniu/');
    // Three matchers in an array also demand exactly three uploads.
    expect(uploads.map((u) => String(u.body?.key))).toEqual([expect.stringMatching(/^agent-bind\//), expect.stringMatching(/^agent-bind\//), expect.stringMatching(/^agent-bind\//)]);
    const [sent] = await standin.requests('/invite/bind-request');
    expect(sent.body).toMatchObject({ target_inviter_id: '10001', remark: '朋友推荐的，注册时忘了填邀请码' });
    // The photo addresses travel as flat fields named images[0] to images[2], not as an array. A
    // missing one is undefined and fails the typeof check.
    expect([sent.body?.['images[0]'], sent.body?.['images[1]'], sent.body?.['images[2]']].every((u) => typeof u === 'string' && u.includes('agent-bind'))).toBe(true);
  });

  test('a failed upload sends nothing; a refusal shows its message and keeps the form', async ({ page, standin }) => {
    await openLeakedBind(page, standin);
    await page.getByPlaceholder('请输入对方ID').fill('10001');
    await page.getByPlaceholder('请输入您要备注的内容').fill('补绑');
    await addPhotos(page, ['a.png', 'b.png', 'c.png']);
    await standin.post('/__control/qiniu/fail', { after: 2 });
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交失败，请重试');
    // A request sent with only part of its photos would be worse than none, so a failed upload
    // must stop the submission before this call.
    expect(await standin.requests('/invite/bind-request')).toHaveLength(0);
    await expect(page.getByRole('img', { name: '照片3' })).toBeVisible();

    // Only the ID changes; the remark and photos are still those entered before the failure, which
    // shows that the form can simply be submitted again.
    await page.getByPlaceholder('请输入对方ID').fill('99999999');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('该邀请人不存在，请核对ID');
    await expect(page.getByRole('heading', { name: '漏绑绑定' })).toBeVisible();
    await expect(page.getByPlaceholder('请输入您要备注的内容')).toHaveValue('补绑');
  });

  test('the records show statuses, reasons and nameless inviters, and page near the end', async ({ page, standin }) => {
    await openLeakedBind(page, standin);
    await page.getByRole('button', { name: '绑定记录' }).click();
    await expect(page.getByRole('heading', { name: '绑定记录' })).toBeVisible();
    const cards = page.locator('.tv-lbr-card');
    await expect(cards.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('records.png') });
    // Browsers report computed colours in rgb form, so the theme colour is converted before
    // comparing.
    await expect(page.getByText('待审核').first()).toHaveCSS('color', rgbOf('warning'));
    await expect(page.getByText('已通过').first()).toHaveCSS('color', rgbOf('success'));
    await expect(page.getByText('已拒绝').first()).toHaveCSS('color', rgbOf('accent'));
    // A status the page does not recognise still gets a label.
    await expect(page.getByText('未知').first()).toBeVisible();
    const rejected = cards.filter({ hasText: '已拒绝' }).first();
    await expect(rejected.getByText(/^原因：/)).toBeVisible();
    // The reason belongs to rejected records; an approved card must not show one.
    await expect(cards.filter({ hasText: '已通过' }).first().getByText(/^原因：/)).toHaveCount(0);
    await expect(page.getByText('用户10001')).toBeVisible();
    // Just the first page may be loaded before any scrolling.
    expect((await standin.requests('/invite/bind-request/records')).map((r) => r.query.page)).toEqual(['1']);
    // The list scrolls in its own container, so scrolling the window would not trigger the next
    // page.
    await page.locator('.tv-lbr-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await standin.requests('/invite/bind-request/records')).map((r) => r.query.page)).toEqual(['1', '2']);
    await page.locator('.tv-lbr-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('补绑申请 17')).toBeVisible();
    // Checked after a further scroll to the end, with record 17 in view: the list has run out and
    // page 3 must not be requested.
    expect((await standin.requests('/invite/bind-request/records')).map((r) => r.query.page)).toEqual(['1', '2']);
  });
});

test.describe('report page', () => {
  test('without a target it reports user 0, and the backend’s refusal is shown', async ({ page, standin }) => {
    await signedIn(page, standin, WOMAN);
    await page.goto('/report');
    await expect(page.getByRole('heading', { name: '举报投诉' })).toBeVisible();
    // The splash can outlast the heading's appearance and would cover the screenshot.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('report.png') });
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('举报对象不存在');
    const sent = await standin.requests('/reports');
    // With no target in the address the form still submits, sending the id as the string "0", and
    // leaves the refusal to the backend.
    expect(sent.map((r) => [r.body?.target_id, r.body?.target_type])).toEqual([['0', 'user']]);
    await expect(page.getByRole('heading', { name: '举报投诉' })).toBeVisible();
  });

  test('the description stops at 200 characters, an emoji one; the counter shows UTF-16 units', async ({ page, standin }) => {
    await signedIn(page, standin, WOMAN);
    await page.goto('/report');
    const field = page.getByRole('textbox', { name: '描述问题' });
    // 199 letters and two emoji make 201 characters, so the last emoji is cut. What remains is 200
    // characters but 199 + 2 = 201 UTF-16 units, hence the counter's "201/200".
    await field.fill('a'.repeat(199) + '😀😀');
    await expect(field).toHaveValue('a'.repeat(199) + '😀');
    await expect(page.locator('.tv-report-count')).toHaveText('201/200');
  });
});

test.describe('reports from the moments feed', () => {
  // Finds the moment by its text and opens the report form from its menu. The chosen entry decides
  // whether the moment or its author is reported.
  async function reportFrom(page: Page, standin: Standin, text: string, entry: '举报动态' | '举报用户') {
    const feed = await openFeed(page, standin);
    await (await card(feed, text)).getByRole('button', { name: '更多' }).click();
    await page.locator('.tv-mc-sheet').getByText(entry).click();
    await expect(page.getByRole('heading', { name: '举报投诉' })).toBeVisible();
  }

  test('a moment with the default reason sends "porn" and an empty reason, then closes', async ({ page, standin }) => {
    await reportFrom(page, standin, '海边的日落', '举报动态');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('举报已提交，我们会尽快处理');
    await expect(page.getByRole('heading', { name: '举报投诉' })).toHaveCount(0);
    const [sent] = await standin.requests('/reports');
    expect(sent.body).toMatchObject({ target_type: 'moment', type: 'porn', reason: '' });
    expect(Number(sent.body?.target_id)).toBeGreaterThan(0);
    // Without pictures the image fields are left out altogether, not sent empty.
    expect(Object.keys(sent.body ?? {}).filter((k) => k.startsWith('images'))).toEqual([]);
  });

  test('"其他" needs a description; three pictures go in picking order; a refusal keeps everything', async ({ page, standin }) => {
    await reportFrom(page, standin, '海边的日落', '举报用户');
    await page.getByRole('radio', { name: '其他' }).click();
    const desc = page.getByRole('textbox', { name: '描述问题' });
    // Spaces alone count as no description.
    await desc.fill('   ');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('请描述举报问题');
    expect(await standin.requests('/reports')).toHaveLength(0);
    await desc.fill('他一直发骚扰消息');
    await expect(page.getByText('8/200')).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    // Four files are offered but three is the limit: the extra one is dropped and the add button
    // disappears.
    await (await chooser).setFiles(['a.png', 'b.png', 'c.png', 'd.png'].map(PHOTO));
    await expect(page.getByRole('img', { name: '图片3' })).toBeVisible();
    await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0);

    // Refuses one submission only, so the same form can be sent again unchanged below.
    await standin.script({ method: 'POST', path: '/reports', code: 1, message: '今天已经举报过了，我们正在处理', times: 1 });
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('今天已经举报过了，我们正在处理');
    await expect(desc).toHaveValue('他一直发骚扰消息');
    await expect(page.getByRole('img', { name: '图片3' })).toBeVisible();

    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('举报已提交，我们会尽快处理');
    // The refused report is in the log as well, so the last entry is the accepted one.
    const sent = (await standin.requests('/reports')).at(-1)!;
    expect(sent.body).toMatchObject({ target_type: 'user', type: 'other', reason: '他一直发骚扰消息' });
    const urls = [0, 1, 2].map((i) => String(sent.body?.[`images[${i}]`]));
    // Taking the last three holds whether or not the second submission uploaded the pictures
    // again.
    const keys = (await standin.requests('/qiniu/')).slice(-3).map((u) => String(u.body?.key));
    expect(keys.every((k) => k.startsWith('reports/'))).toBe(true);
    // Comparing only the part after the last slash ignores host and folder, and comparing by index
    // checks the order.
    expect(urls.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(keys.map((k) => k.slice(k.lastIndexOf('/') + 1)));
  });
});
