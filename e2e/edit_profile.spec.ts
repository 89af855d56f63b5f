import { test, expect, type StandinRequest } from './fixtures';
import type { Page } from '@playwright/test';
import { openMeTab, splashGone, toast, topPage, XIAOYU } from './me_tab_helpers';

const UPDATE = '/user/profile/update';

/**
 * Bodies come back in log order, and an entry may be undefined, so callers skip or guard such
 * entries before reading fields.
 */
async function updates(standin: { requests(path?: string): Promise<StandinRequest[]> }) {
  return (await standin.requests(UPDATE)).map((r) => r.body);
}

/** The editor opened from the me tab's edit icon, its form shown. */
async function openEditor(page: Page, standin: Parameters<typeof openMeTab>[1], patch: Record<string, unknown> = {}) {
  const tab = await openMeTab(page, standin, XIAOYU, patch);
  // Waiting for the nickname here, and again in the form, keeps a test from typing before the
  // profile has filled the fields.
  await expect(tab.locator('.mp-nickname')).toHaveText('小雨');
  await tab.getByRole('button', { name: '编辑资料' }).click();
  const editor = topPage(page, '/edit-profile');
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('小雨');
  return editor;
}

/** Leaves a field the way a tap on the page does. */
async function leaveField(page: Page) {
  // Blurs from script, so no tap can land on another control and start something else.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test.describe('profile editor', () => {
  test('autosave sends only what changed: the bio, not untouched fields, not a height of "abc"', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('editor.png') });

    // focus and leave without a change: nothing
    await editor.getByRole('textbox', { name: '职业' }).focus();
    await leaveField(page);
    await editor.getByRole('textbox', { name: '身高' }).fill('abc');
    await leaveField(page);

    // the bio's action key is "done": Enter ends the edit (and saves) instead of starting a line
    const bio = editor.getByRole('textbox', { name: '关于我' });
    await bio.fill('爱猫，爱旅行，也爱摄影');
    await bio.press('Enter');
    await expect(bio).not.toBeFocused();
    await expect(toast(page)).toHaveText('已自动保存');
    // The exact one-element list also covers the two earlier blurs: a save from the untouched job
    // field or from "abc" would add a body or a key.
    expect(await updates(standin)).toEqual([{ bio: '爱猫，爱旅行，也爱摄影' }]);
  });

  test('a refused save shows the backend reason, keeps the text and is sent again by the next trigger', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    await standin.script({ method: 'POST', path: UPDATE, code: 1, message: '昵称包含敏感词', times: 1 });
    const nickname = editor.getByRole('textbox', { name: '昵称' });
    await nickname.fill('违规昵称');
    await leaveField(page);
    await expect(toast(page)).toHaveText('昵称包含敏感词');
    await expect(nickname).toHaveValue('违规昵称');
    // Nothing is typed this time, so a second request can only come from the change the refusal
    // left unsaved.
    await nickname.focus();
    await leaveField(page);
    await expect(toast(page)).toHaveText('已自动保存');
    // the refused request is logged without its body; the second carries the same change
    expect((await updates(standin)).slice(1)).toEqual([{ nickname: '违规昵称' }]);
  });

  test('the hometown picker saves "hometown"; the birthday pick is only shown', async ({ page, standin }) => {
    const editor = await openEditor(page, standin, { hometown: '', city: '', birthday: null });
    await expect(editor.getByLabel('家乡 请选择')).toBeVisible();
    await editor.getByLabel('家乡 请选择').click();
    const picker = page.getByTestId('city-picker');
    await expect(picker.locator('.adm-picker-view')).toBeVisible();
    // Confirms whatever the picker preselects, so the expected town is read from the request
    // instead of being fixed here.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('已自动保存');
    const [sent] = await updates(standin);
    expect(Object.keys(sent!)).toEqual(['hometown']);
    expect(String(sent!.hometown)).not.toBe('');
    await expect(editor.getByLabel(`家乡 ${sent!.hometown}`)).toBeVisible();

    await editor.getByLabel('出生日期 请选择').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '确定' }).click();
    await expect(editor.getByLabel('出生日期 2000-06-21')).toBeVisible();
    // Only digits are matched, because an age depends on the day the test runs.
    await expect(editor.getByLabel(/^年龄 \d+$/)).toBeVisible();
    await editor.getByRole('textbox', { name: '关于我' }).fill('新的签名');
    await leaveField(page);
    // Counts requests, since the toast of the hometown save could still be showing and prove
    // nothing about the bio.
    await expect.poll(() => updates(standin)).toHaveLength(2);
    expect((await updates(standin)).some((b) => b && 'birthday' in b)).toBe(false);
  });

  test('three tags saved in the backend order; a sixth is refused', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    await expect(editor.getByTestId('profile-tags')).toHaveText('暂无标签');
    await editor.getByRole('button', { name: '添加' }).first().click();
    const sheet = page.getByTestId('personality-tags-sheet');
    // Tapped in the reverse of the order expected in the editor, so a list kept in tap order would
    // fail.
    for (const name of ['音乐', '幽默', '温柔']) await sheet.getByRole('button', { name, exact: true }).click();
    await splashGone(page);
    await page.screenshot({ path: test.info().outputPath('tags-sheet.png') });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('已自动保存');
    expect(await updates(standin)).toEqual([{ 'image_tags[0]': '1', 'image_tags[1]': '3', 'image_tags[2]': '9' }]);
    await expect(editor.locator('.ep-tag')).toHaveText(['温柔', '幽默', '音乐']);
    await expect(sheet).toHaveCount(0);

    await editor.getByRole('button', { name: '添加' }).first().click();
    await expect(sheet.getByRole('button', { name: '幽默', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The three saved tags are still selected, so these two make five and the next tap is the
    // sixth.
    for (const name of ['运动', '宅']) await sheet.getByRole('button', { name, exact: true }).click();
    await sheet.getByRole('button', { name: '游戏', exact: true }).click();
    await expect(toast(page)).toHaveText('最多选择5个标签');
    await expect(sheet.getByRole('button', { name: '游戏', exact: true })).toHaveAttribute('aria-pressed', 'false');
    // Closing without confirming drops the two extra picks: three tags remain and the update count
    // stays at one.
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    await expect(editor.locator('.ep-tag')).toHaveText(['温柔', '幽默', '音乐']);
    expect(await updates(standin)).toHaveLength(1);
  });

  test('back during a slow save waits for it, sends the rest once, then closes', async ({ page, standin }) => {
    const editor = await openEditor(page, standin);
    await standin.script({ method: 'POST', path: UPDATE, delay: 6_000, times: 1 });
    await editor.getByRole('textbox', { name: '关于我' }).fill('慢慢保存');
    // Listening starts before the blur, or the request could leave unnoticed. Awaiting it puts the
    // bio save in flight before the nickname changes, which is why two separate bodies are
    // expected.
    const firstSave = page.waitForRequest((r) => r.url().endsWith(`/api${UPDATE}`));
    await leaveField(page);
    await firstSave;
    // The field is never blurred by the test, so going back has to pick up this pending edit.
    await editor.getByRole('textbox', { name: '昵称' }).fill('小雨点');
    await page.goBack();
    // the editor stays while the first save runs
    await expect(editor).toBeVisible();
    // The limit has to outlast the 6-second delay plus the second save that follows it.
    await expect.poll(() => updates(standin), { timeout: 15_000 }).toEqual([{ bio: '慢慢保存' }, { nickname: '小雨点' }]);
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.tv-shell-slot[data-tab="3"] .mp-nickname')).toHaveText('小雨点');
    // Counted again after the editor has closed, to catch a repeat sent on the way out.
    expect(await updates(standin)).toHaveLength(2);
  });
});
