import { test, expect } from './fixtures';
import { MAN, openAs, shownPage, toast } from './settings_helpers';
import { greetWrites, setGreet } from './greet_helpers';

const NO_GREETS = { greet_message: '', voice_greet_url: '', voice_greet_duration: '', text_greet_enabled: '0', voice_greet_enabled: '0' };

async function openGreetSettings(page: import('@playwright/test').Page, standin: import('./fixtures').Standin) {
  await openAs(page, standin, MAN, '/settings/greet');
  return shownPage(page, '/settings/greet');
}

test.describe('greeting settings', () => {
  test('shows 语音招呼 then 文字招呼 with the stored switches; a switch without content sends nothing', async ({ page, standin }) => {
    await setGreet(standin, MAN, { ...NO_GREETS, greet_message: '你好呀', text_greet_enabled: '1', voice_greet_enabled: '1' });
    const settings = await openGreetSettings(page, standin);
    await expect(settings.locator('.gs-row-title')).toHaveText(['语音招呼', '文字招呼']);
    // the voice flag is on but no voice exists: it shows off
    await expect(settings.getByRole('switch', { name: '语音招呼' })).toHaveAttribute('aria-checked', 'false');
    await expect(settings.getByRole('switch', { name: '文字招呼' })).toHaveAttribute('aria-checked', 'true');
    const before = (await greetWrites(standin)).length;
    await settings.getByRole('switch', { name: '语音招呼' }).click();
    await expect(toast(page)).toHaveText('请先添加语音招呼');
    await expect(settings.getByRole('switch', { name: '语音招呼' })).toHaveAttribute('aria-checked', 'false');

    await settings.getByRole('switch', { name: '文字招呼' }).click();
    await expect.poll(async () => (await greetWrites(standin)).slice(before)).toEqual([{ text_greet_enabled: '0' }]);
    await page.screenshot({ path: test.info().outputPath('greet_settings.png') });
  });

  test('a first text is added trimmed with the switch off, then edited', async ({ page, standin }) => {
    await setGreet(standin, MAN, NO_GREETS);
    const settings = await openGreetSettings(page, standin);
    await expect(settings.getByRole('switch', { name: '文字招呼' })).toHaveAttribute('aria-checked', 'false');
    await settings.getByRole('switch', { name: '文字招呼' }).click();
    await expect(toast(page)).toHaveText('请先添加文字招呼');
    await settings.getByRole('button', { name: '编辑' }).nth(1).click();

    const list = shownPage(page, '/settings/greet/text');
    await expect(list.getByText('暂无文字招呼')).toBeVisible();
    await list.getByRole('button', { name: '添加文字招呼' }).click();
    const editor = shownPage(page, '/settings/greet/text/add');
    await expect(editor.locator('.adm-nav-bar-title')).toHaveText('添加文字招呼');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('请输入文字招呼');
    await editor.getByRole('textbox').fill('  很高兴认识你  ');
    await expect(editor.getByText('10/30')).toBeVisible();
    await editor.getByRole('button', { name: '保存' }).click();

    await expect(list.locator('.gs-item-text')).toHaveText('很高兴认识你');
    expect((await greetWrites(standin)).at(-1)).toEqual({ greet_message: '很高兴认识你', text_greet_enabled: '0' });
    await page.screenshot({ path: test.info().outputPath('greet_text_list.png') });

    await list.getByRole('button', { name: '编辑' }).click();
    await expect(editor.locator('.adm-nav-bar-title')).toHaveText('编辑文字招呼');
    await expect(editor.getByRole('textbox')).toHaveValue('很高兴认识你');
    await editor.getByRole('textbox').fill('在吗');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(list.locator('.gs-item-text')).toHaveText('在吗');
  });

  test('the text is deleted, then one may be added again; back on the settings they read again', async ({ page, standin }) => {
    await setGreet(standin, MAN, { ...NO_GREETS, greet_message: '在吗' });
    const settings = await openGreetSettings(page, standin);
    await settings.getByRole('button', { name: '编辑' }).nth(1).click();
    const list = shownPage(page, '/settings/greet/text');
    const editor = shownPage(page, '/settings/greet/text/add');
    await expect(list.locator('.gs-item-text')).toHaveText('在吗');

    await list.getByRole('button', { name: '删除' }).click();
    await expect(list.getByText('暂无文字招呼')).toBeVisible();
    expect((await greetWrites(standin)).at(-1)).toEqual({ greet_message: '', text_greet_enabled: '0' });
    await list.getByRole('button', { name: '添加文字招呼' }).click();
    await editor.getByRole('textbox').fill('第一条');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(list.locator('.gs-item-text')).toHaveText('第一条');
    // the add button is gone with one item; the tap on the card edits
    await expect(list.getByRole('button', { name: '添加文字招呼' })).toHaveCount(0);

    const loads = (await standin.requests('/user/greet-setting')).filter((r) => r.method === 'GET').length;
    await list.getByRole('button', { name: 'back' }).or(list.locator('.adm-nav-bar-back')).first().click();
    await expect.poll(async () => (await standin.requests('/user/greet-setting')).filter((r) => r.method === 'GET').length).toBeGreaterThan(loads);
    await expect(settings.getByRole('switch', { name: '文字招呼' })).toHaveAttribute('aria-checked', 'false');
  });

  test('a 2 s recording is uploaded under voice-signature/, saved with its seconds and plays', async ({ page, standin }) => {
    await setGreet(standin, MAN, NO_GREETS);
    const settings = await openGreetSettings(page, standin);
    await settings.getByRole('button', { name: '编辑' }).first().click();
    const list = shownPage(page, '/settings/greet/voice');
    await expect(list.getByText('暂无语音招呼')).toBeVisible();

    // an upload failure shows its text and leaves the list empty
    await standin.script({ method: 'GET', path: '/config/qiniu', code: 1, message: '存储配置获取失败', times: 1 });
    await record(page, list);
    await expect(toast(page)).toHaveText('存储配置获取失败');
    await expect(list.getByText('暂无语音招呼')).toBeVisible();
    await standin.post('/__control/qiniu/fail', { after: 0 });
    await record(page, list);
    // the upload's own text: the storage's reason
    await expect(toast(page)).toHaveText('service unavailable');
    await expect(list.getByText('暂无语音招呼')).toBeVisible();
    expect(await greetWrites(standin)).toHaveLength(1);

    const seconds = await record(page, list);
    const pill = list.getByRole('button', { name: /^语音/ });
    await expect(pill).toBeVisible();
    const saved = (await greetWrites(standin)).at(-1)!;
    expect(saved).toMatchObject({ voice_greet_duration: seconds, voice_greet_enabled: '0' });
    await expect(pill).toHaveText(`${seconds}s`);
    expect(String(saved.voice_greet_url)).toContain('voice-signature/');
    await pill.click();
    await expect(pill).toHaveAttribute('data-playing', 'true');
    await page.screenshot({ path: test.info().outputPath('greet_voice_list.png') });
  });

  test('a failed load shows 重试 and no working 编辑', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: '/user/greet-setting', code: 1, message: '服务繁忙', times: 1 });
    const settings = await openGreetSettings(page, standin);
    await expect(settings.getByText('服务繁忙')).toBeVisible();
    await expect(settings.getByRole('button', { name: '编辑' })).toHaveCount(0);
    await settings.getByRole('button', { name: '重试' }).click();
    await expect(settings.getByRole('button', { name: '编辑' })).toHaveCount(2);
  });
});

async function record(page: import('@playwright/test').Page, list: import('@playwright/test').Locator) {
  await list.getByRole('button', { name: '添加语音招呼' }).click();
  const rec = shownPage(page, '/edit-profile/voice-signature');
  await rec.getByRole('button', { name: '开始录音' }).click();
  await expect(rec.getByTestId('voice-time')).toHaveText('00:02', { timeout: 6_000 });
  await rec.getByRole('button', { name: '结束录音' }).click({ force: true }); // it pulses while recording
  // the recorder rounds the clip's own length: about 2 s
  await expect(rec.getByTestId('voice-time')).toHaveText(/^[23]s$/);
  const seconds = (await rec.getByTestId('voice-time').textContent())!.replace('s', '');
  await rec.getByRole('button', { name: '确定' }).click();
  return seconds;
}
