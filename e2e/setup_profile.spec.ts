import type { Page } from '@playwright/test';
import { scriptHost } from './shell_helpers';
import { test, expect, seedDevice, type Standin, type StandinRequest } from './fixtures';

/** Seed phone 13800000003: a new account with gender 0. */
const NEW_ACCOUNT = 10003;

// A 2×2 PNG: enough for the album pick and the upload.
const PHOTO = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB0aAgE0M1/NAAAAAElFTkSuQmCC', 'base64'),
};

/** The stand-in host's script and call log (see src/core/platform/standin/standin_host.ts). */
type StandinWindow = { __TAVIK_STANDIN__?: Record<string, unknown> & { calls?: { plugin: string; method: string }[] } };

/**
 * Reads the log out of the page's own window. Where no log exists the result is an empty list, so
 * callers can filter it without a check.
 */
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as StandinWindow).__TAVIK_STANDIN__?.calls ?? []);

const toast = (page: Page) => page.locator('.tv-center-toast-box');
const nicknameInput = (page: Page) => page.getByRole('textbox', { name: '昵称' });
const complete = (page: Page) => page.getByRole('button', { name: '完成' });

/**
 * Full years reached today, worked out apart from the app from the test runner's local date. The
 * month counts from 1, so getMonth is raised by one. For 2000-06-21, a run in 2030 gives 29 up to
 * 20 June and 30 from 21 June on.
 */
function expectedAge(year: number, month: number, day: number): number {
  const now = new Date();
  const beforeBirthday = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

async function openSetup(page: Page, standin: Standin, profile: Record<string, unknown> = {}) {
  if (Object.keys(profile).length) await standin.post('/__control/user', { id: NEW_ACCOUNT, ...profile });
  // the main shell's one-time youth-mode introduction is not what these tests look at
  await seedDevice(page, { consent: true, onboarding: true, token: await standin.token(NEW_ACCOUNT), prefs: { youth_mode_intro_shown: 'true' } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/setup-profile$/);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  // the random nickname of the opening step has arrived
  await expect(nicknameInput(page)).not.toHaveValue('');
}

async function pickAlbumPhoto(page: Page) {
  await page.getByRole('button', { name: '头像' }).click();
  // The wait is started before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed. The helper returns without waiting for the upload, so callers that
  // need it poll /qiniu/ themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(PHOTO);
}

/**
 * Confirms the sheet without turning a wheel, so the result is the date it opens on. The callers'
 * expected ages and request bodies are built on that same 2000-06-21.
 */
async function pickDefaultBirthday(page: Page) {
  await page.getByRole('button', { name: '请选择出生日期' }).click();
  const sheet = page.getByTestId('birthday-picker');
  await expect(sheet.getByText('选择出生日期')).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('2000-06-21')).toBeVisible();
}

/**
 * Takes the city the wheels stand on when they open, by confirming without a turn.
 */
async function pickFirstCity(page: Page) {
  await page.getByRole('button', { name: '请选择所在城市' }).click();
  const confirm = page.getByTestId('city-picker').getByRole('button', { name: '确定' });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByText('安徽省 合肥市 瑶海区')).toBeVisible();
}

/** Turns the province wheel two rows down with the mouse wheel: Chongqing, its first district. */
async function pickChongqing(page: Page) {
  await page.getByRole('button', { name: '请选择所在城市' }).click();
  const sheet = page.getByTestId('city-picker');
  // A click would wait for its target by itself, but a turn of the mouse wheel does not, so the
  // sheet has to be ready first.
  await expect(sheet.getByRole('button', { name: '确定' })).toBeEnabled();
  // The wheel event goes to whatever is under the pointer, so the pointer is put on the first
  // column, the provinces.
  await sheet.locator('.adm-picker-view-column').first().hover();
  await page.mouse.wheel(0, 100);
  // The district column follows the province. Confirming before it has changed could take the old
  // choice.
  await expect(sheet.getByText('万州区')).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('重庆市 万州区')).toBeVisible();
}

/**
 * Holds the refused attempts too, in the order they came, so after a retry the accepted one is the
 * last.
 */
async function setupRequests(standin: Standin): Promise<StandinRequest[]> {
  return standin.requests('/user/setup');
}

test.describe('profile setup', () => {
  test('a new account completes its profile and lands on the main shell', async ({ page, standin }) => {
    await openSetup(page, standin);

    // a fresh random nickname on demand
    const fetched = (await standin.requests('/user/random-nickname')).length;
    // Listening starts before the tap, so that a quick reply is not missed.
    const reply = page.waitForResponse((r) => r.url().includes('/user/random-nickname'));
    await page.getByRole('button', { name: '随机昵称' }).click();
    // The opening step has already asked for a name, so the count is taken relative to what was
    // there before the tap.
    await expect.poll(async () => (await standin.requests('/user/random-nickname')).length).toBe(fetched + 1);
    // the field shows the name the reply brought (the request reaching the backend is not yet its reply on the page)
    const nickname = ((await (await reply).json()) as { data: { nickname: string } }).data.nickname;
    await expect(nicknameInput(page)).toHaveValue(nickname);
    // An empty name would pass the field check above, so the length is pinned as well: from 1 to
    // 7.
    expect(nickname.length).toBeGreaterThan(0);
    expect(nickname.length).toBeLessThanOrEqual(7);

    await pickAlbumPhoto(page);
    // The upload starts with the pick itself; the complete button has not been tapped yet.
    await expect.poll(async () => (await standin.requests('/qiniu/')).length).toBe(1);
    // The preview is the local picture under a blob address, not the uploaded one.
    await expect(page.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute('src', /^blob:/);

    await page.getByRole('button', { name: '女生' }).click();
    await expect(page.getByRole('button', { name: '女生' })).toHaveAttribute('aria-pressed', 'true');
    await pickDefaultBirthday(page);
    // Matched exactly, because a label is otherwise found by any part of its text.
    await expect(page.getByLabel('年龄', { exact: true })).toHaveText(String(expectedAge(2000, 6, 21)));
    await pickChongqing(page);
    await page.getByRole('textbox', { name: '邀请码' }).fill('  AB12 ');

    await page.screenshot({ path: test.info().outputPath('setup-filled.png') });
    await complete(page).click();
    await expect(page).toHaveURL(/\/$/);

    const [upload] = await standin.requests('/qiniu/');
    const key = String(upload.body?.key);
    expect(key).toMatch(/^avatars\//);
    const [setup] = await setupRequests(standin);
    // The whole body is compared, so an extra field fails the test as well. The avatar's host is
    // left open and only its end is tied to the uploaded key. The key's dots are escaped, since a
    // bare dot in a pattern matches any character.
    expect(setup.body).toEqual({
      nickname,
      avatar: expect.stringMatching(new RegExp(`^https?://.+/${key.replace(/[.]/g, '\\.')}$`)),
      gender: 2,
      birthday: '2000-06-21',
      age: expectedAge(2000, 6, 21),
      city: '重庆市 万州区',
      // the invite code as typed, blanks included
      invite_code: '  AB12 ',
    });
    const calls = await hostCalls(page);
    // A finished setup is also reported to the install plugin as a registration.
    expect(calls.some((c) => c.plugin === 'openinstall' && c.method === 'reportRegister')).toBe(true);
  });

  test('an attributed invite code fills the empty invite input', async ({ page, standin }) => {
    // Set before the page opens, because the app asks for the install data by itself, without a
    // tap. The invite code sits in a JSON text inside the value, so it shows up only if that text
    // is parsed.
    await scriptHost(page, {
      openinstall: { getInstall: { result: { value: { channelCode: 'ch1', data: '{"invite_code":"INV888"}', isEmpty: false, shouldRetry: false } } } },
    });
    await openSetup(page, standin);
    await expect(page.getByRole('textbox', { name: '邀请码' })).toHaveValue('INV888');
  });

  test('missing fields are named one at a time and nothing is sent', async ({ page, standin }) => {
    await openSetup(page, standin);
    // Blanks count as a missing nickname here, where birthday and city are missing too. With both
    // of them filled the same blanks are sent, as the next test shows.
    await nicknameInput(page).fill('   ');
    await complete(page).click();
    await expect(toast(page)).toHaveText('请输入昵称');

    await nicknameInput(page).fill('小鹿');
    await complete(page).click();
    await expect(toast(page)).toHaveText('请选择出生日期');

    // Each round fills just the field named last, which pins the order of the messages: nickname,
    // birthday, city.
    await pickDefaultBirthday(page);
    await complete(page).click();
    await expect(toast(page)).toHaveText('请选择所在城市');
    expect(await setupRequests(standin)).toHaveLength(0);
  });

  test('a profile birthday with a time of day still gives the age, and its text is sent back as it came', async ({ page, standin }) => {
    // Birthday and city come from the profile, so the nickname is the only field this test
    // touches.
    await openSetup(page, standin, { birthday: '2000-06-21 00:00:00', city: '北京市 朝阳区' });
    // The exact match shows that the time of day is not cut off on the page, although the age is
    // worked out from the date alone.
    await expect(page.getByText('2000-06-21 00:00:00', { exact: true })).toBeVisible();
    await expect(page.getByLabel('年龄', { exact: true })).toHaveText(String(expectedAge(2000, 6, 21)));
    await expect(page.getByText('北京市 朝阳区')).toBeVisible();
    // a nickname of blanks only can be sent, and is sent with its blanks
    await nicknameInput(page).fill('   ');
    await complete(page).click();
    // what the backend then makes of them is its own affair
    await expect.poll(async () => (await setupRequests(standin)).length).toBe(1);
    const [setup] = await setupRequests(standin);
    expect(setup.body).toMatchObject({ nickname: '   ', birthday: '2000-06-21 00:00:00', age: expectedAge(2000, 6, 21) });
  });

  test('switching the gender drops a profile avatar for the new default picture, but keeps a picked one', async ({ page, standin }) => {
    await openSetup(page, standin, { avatar: '/files/seed/avatar_f2.svg' });
    const avatar = page.getByRole('button', { name: '头像' }).locator('img');
    await expect(avatar).toHaveAttribute('src', /\/files\/seed\/avatar_f2\.svg$/);
    // The account has gender 0, so this first choice already counts as a switch.
    await page.getByRole('button', { name: '女生' }).click();
    // the bundled default picture (small assets are inlined)
    await expect(avatar).toHaveAttribute('src', /^data:image\/png|nv_toixiang_icon/);

    await pickAlbumPhoto(page);
    // From here on the picture is the user's own pick, which a change of gender must leave alone.
    await expect(avatar).toHaveAttribute('src', /^blob:/);
    await page.getByRole('button', { name: '男生' }).click();
    await expect(avatar).toHaveAttribute('src', /^blob:/);
  });

  test('a profile birthday whose month is out of range rolls over into the next year', async ({ page, standin }) => {
    await openSetup(page, standin, { birthday: '2000-13-01', city: '北京市 朝阳区' });
    await expect(page.getByText('2000-13-01')).toBeVisible();
    // Month 13 of 2000 is read as January 2001, so the age is that of 2001-01-01: a run in 2030
    // gives 29 on any day. Only the age rolls over; the text is shown and sent as 2000-13-01.
    await expect(page.getByLabel('年龄', { exact: true })).toHaveText(String(expectedAge(2001, 1, 1)));
    await nicknameInput(page).fill('小鹿');
    await complete(page).click();
    await expect.poll(async () => (await setupRequests(standin)).length).toBe(1);
    const [setup] = await setupRequests(standin);
    expect(setup.body).toMatchObject({ birthday: '2000-13-01', age: expectedAge(2001, 1, 1) });
  });

  test('a profile birthday that is no date gives no age and is refused', async ({ page, standin }) => {
    await openSetup(page, standin, { birthday: '2000-ab-01', city: '北京市 朝阳区' });
    // With no age to show, the field keeps its hint text.
    await expect(page.getByLabel('年龄', { exact: true })).toHaveText('根据出生日期自动计算');
    await complete(page).click();
    // The birthday field is not empty, so it is not named as missing; the refusal comes from the
    // age range instead.
    await expect(toast(page)).toHaveText('年龄需在18-80岁之间');
    expect(await setupRequests(standin)).toHaveLength(0);
  });

  test('a backend refusal keeps everything the user entered; the retry reuses the uploaded avatar', async ({ page, standin }) => {
    // Only the first submit is refused; the second one reaches the normal reply.
    await standin.script({ method: 'POST', path: '/user/setup', code: 1, message: '昵称包含敏感词', times: 1 });
    await openSetup(page, standin);
    await nicknameInput(page).fill('小鹿');
    await pickAlbumPhoto(page);
    // Waits for the upload before going on, so that the first submit already has an uploaded
    // picture to work with.
    await expect.poll(async () => (await standin.requests('/qiniu/')).length).toBe(1);
    await page.getByRole('button', { name: '女生' }).click();
    await pickDefaultBirthday(page);
    await pickFirstCity(page);
    await page.getByRole('textbox', { name: '邀请码' }).fill('AB12');

    await complete(page).click();
    // From here each field is read again, to show that the refusal cleared none of them.
    await expect(toast(page)).toHaveText('昵称包含敏感词');
    await expect(page).toHaveURL(/\/setup-profile$/);
    await expect(nicknameInput(page)).toHaveValue('小鹿');
    await expect(page.getByRole('button', { name: '女生' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('2000-06-21')).toBeVisible();
    await expect(page.getByText('安徽省 合肥市 瑶海区')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '邀请码' })).toHaveValue('AB12');
    await expect(page.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute('src', /^blob:/);

    await complete(page).click();
    await expect(page).toHaveURL(/\/$/);
    const accepted = (await setupRequests(standin)).at(-1)!;
    const uploads = await standin.requests('/qiniu/');
    // Two submits but a single upload: the retry sent the address of the picture that was already
    // stored.
    expect(uploads).toHaveLength(1);
    expect(accepted.body).toMatchObject({ nickname: '小鹿', gender: 2, birthday: '2000-06-21', city: '安徽省 合肥市 瑶海区', invite_code: 'AB12' });
    expect(accepted.body?.avatar).toMatch(new RegExp(`/${String(uploads[0].body?.key).replace(/[.]/g, '\\.')}$`));
  });

  test('after a failed upload the newly picked picture is sent, never the old profile avatar', async ({ page, standin }) => {
    await openSetup(page, standin, { avatar: '/files/seed/old_avatar.png', birthday: '1999-01-02', city: '北京市 朝阳区' });
    // Scripted after the page is open, so that the single failure is left for the pick. The app's
    // start can ask for the storage keys too and would use it up.
    await standin.script({ method: 'GET', path: '/config/qiniu', code: 500, message: '存储配置获取失败', times: 1 });
    await pickAlbumPhoto(page);
    await expect(toast(page)).toHaveText('头像上传失败: Exception: 存储配置获取失败');
    // The failure came while asking for the keys, so no picture has reached the store yet.
    expect(await standin.requests('/qiniu/')).toHaveLength(0);

    // This submit has to upload the picked picture itself, now that the keys can be had again.
    await complete(page).click();
    await expect(page).toHaveURL(/\/$/);
    const [upload] = await standin.requests('/qiniu/');
    const [setup] = await setupRequests(standin);
    expect(setup.body?.avatar).toMatch(new RegExp(`/${String(upload.body?.key).replace(/[.]/g, '\\.')}$`));
    expect(setup.body?.avatar).not.toContain('old_avatar');
  });

  test('one submit at a time: taps while the avatar uploads or the setup is sent do nothing', async ({ page, standin }) => {
    await standin.script({ method: 'POST', path: '/user/setup', delay: 800 });
    // hold the object-store upload, so the next taps land while the avatar is still being resolved
    let release!: () => void;
    // Two gates steer the test: uploading opens when the upload request arrives, and held keeps
    // that request waiting until release is called. A promise runs its function at once, so both
    // functions are set before they are used, which the compiler cannot see; hence the exclamation
    // marks.
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const uploading = new Promise<void>((r) => (entered = r));
    await page.route('**/qiniu/', async (route) => {
      entered();
      await held;
      await route.continue();
    });
    await openSetup(page, standin, { birthday: '1999-01-02', city: '北京市 朝阳区' });
    // Found by its class, so that the locator does not depend on the label while the button is
    // busy.
    const button = page.locator('.setup-profile__complete');
    await button.click();
    // Only after this is it certain that the next taps fall within the upload.
    await uploading;
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // The button is marked busy, not disabled. Playwright waits for a disabled button to be
    // enabled, so these taps would then hang and the release below would not be reached.
    await button.click();
    await button.click();
    release();
    await expect.poll(async () => (await standin.requests('/qiniu/')).length).toBe(1);
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    // Counted after the main shell has opened, when the submit has run its full course.
    expect(await setupRequests(standin)).toHaveLength(1);
    const uploads = await standin.requests('/qiniu/');
    // no avatar was picked: the default picture of the gender went up, once
    expect(uploads).toHaveLength(1);
    expect(String(uploads[0].body?.key)).toMatch(/^avatars\/.+\.(png|jpe?g)$/);
  });

  test('the camera asks with its own explanation, and a permanent refusal offers the settings', async ({ page, standin }) => {
    // The camera answer is scripted before the page opens, as a refusal that asking again cannot
    // change.
    await scriptHost(page, { permissions: { camera: 'permanentlyDenied' } });
    await openSetup(page, standin);
    await page.getByRole('button', { name: '头像' }).click();
    await page.getByText('拍照').click();
    // The app's own explanation is shown first, and the test has to confirm it to go on.
    await expect(page.getByText('相机权限说明')).toBeVisible();
    await page.getByRole('button', { name: '继续' }).click();
    await expect(page.getByText('请在系统设置中开启相机权限')).toBeVisible();
    await page.getByRole('button', { name: '去设置' }).click();
    const calls = await hostCalls(page);
    // The log holds calls of other plugins too, hence the filter. The full list shows one request
    // and then the settings being opened, with no second request in between.
    expect(calls.filter((c) => c.plugin === 'permissions').map((c) => c.method)).toEqual(['request', 'openAppSettings']);
  });
});
