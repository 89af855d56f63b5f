import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { MAN, WOMAN, openChat, phone } from './chat_helpers';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { toast, topPage } from './me_tab_helpers';

/**
 * The last test calls her because she is unverified; its refusal text depends on that state.
 */
const TANGTANG = 10004;

/**
 * Returns right after the tap without waiting for the sheet, which lets the last test use it where
 * a toast comes instead. The caller has to check what appears.
 */
async function openCallSheet(page: Page, peer: number) {
  const chat = await openChat(page, peer);
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '音/视频通话' }).click();
  return chat;
}

test.describe('price settings', () => {
  test('loads, refuses a call price of 0, saves 5, 8 and an empty message price as 0', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, WOMAN);
    await page.goto('/settings/price');
    const top = topPage(page, '/settings/price');
    await expect(top.getByRole('textbox', { name: '语音通话' })).toHaveValue('30');
    await expect(top.getByRole('textbox', { name: '视频通话' })).toHaveValue('50');

    await top.getByRole('textbox', { name: '语音通话' }).fill('0');
    await top.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('通话价格不能小于1');
    // The one request is the load of the page. A second would mean that the price of 0 had been
    // sent.
    expect(await standin.requests('/price-settings')).toHaveLength(1);

    await top.getByRole('textbox', { name: '语音通话' }).fill('5');
    await top.getByRole('textbox', { name: '视频通话' }).fill('8');
    // her messages are paid already: the switch is on with her price
    await expect(top.getByRole('textbox', { name: '私信价格' })).toHaveValue('5');
    await top.getByRole('textbox', { name: '私信价格' }).fill('');
    await top.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    // Loading and saving share this path, so the loads are filtered out before the bodies are
    // compared. The emptied message price goes out as the number 0 with its switch still on,
    // though a call price of 0 is refused.
    const posts = (await standin.requests('/price-settings')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([{ voice_price: 5, video_price: 8, message_price_enabled: true, message_price: 0 }]);

    // Scripted after the good save and for one answer only: the form is valid, so the refusal must
    // come from the backend, and its reason follows the page's own prefix.
    await standin.script({ method: 'POST', path: '/price-settings', code: 1, message: '价格超出范围', times: 1 });
    await top.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存失败: 价格超出范围');
  });

  test('a failed load offers 重试 and nothing can be saved', async ({ page, standin }) => {
    // Must be in place before the page opens. It covers a single load, so 重试 below gets the real
    // prices.
    await standin.script({ method: 'GET', path: '/price-settings', code: 1, message: '服务繁忙', times: 1 });
    await signedInWith(page, standin, INTRO_SEEN, WOMAN);
    await page.goto('/settings/price');
    const top = topPage(page, '/settings/price');
    await expect(top.getByText('加载失败')).toBeVisible();
    await expect(top.getByRole('button', { name: '保存' })).toBeDisabled();
    await top.getByRole('button', { name: '重试' }).click();
    await expect(top.getByRole('textbox', { name: '语音通话' })).toHaveValue('30');
    await expect(top.getByRole('button', { name: '保存' })).toBeEnabled();
  });
});

test.describe('call entry from the chat', () => {
  test('his sheet shows her prices, "--" once her video price is 0; a row opens the call page', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    await openCallSheet(him, WOMAN);
    await expect(him.locator('.tv-call-row', { hasText: '语音通话' })).toContainText('30 金币/次');
    await expect(him.locator('.tv-call-row', { hasText: '视频通话' })).toContainText('50 金币/次');
    await him.getByRole('button', { name: '取消' }).click();
    // The old sheet has to be gone before the price changes, or the check below could read its
    // rows.
    await expect(him.locator('.tv-call-row')).toHaveCount(0);

    // Changed while his chat stays open, so the new sheet must show a price newer than the chat
    // page. A price of 0 reads "--", not "0".
    await standin.post('/__control/user', { id: WOMAN, video_price: 0 });
    // A click on a locator that matches several elements fails in Playwright, so the last match is
    // named.
    await him.getByRole('button', { name: '更多功能' }).last().click();
    await him.getByRole('button', { name: '音/视频通话' }).click();
    await expect(him.locator('.tv-call-row', { hasText: '视频通话' })).toContainText('-- 金币/次');
    await him.locator('.tv-call-row', { hasText: '语音通话' }).click();
    await expect(topPage(him, '/call')).toContainText('正在邀请对方语音通话...');
    await expect(topPage(him, '/call')).toContainText('小雨');
    await him.context().close();
  });

  test('her sheet for him shows no prices; calling the unverified woman is refused', async ({ browser, standin }) => {
    const her = await phone(browser, standin, WOMAN);
    await openCallSheet(her, MAN);
    await expect(her.locator('.tv-call-row-price')).toHaveCount(0);
    await her.context().close();

    // Set before his phone opens the chat, so the chat starts with the value already in place.
    await standin.post('/__control/chat/intimacy', { a: MAN, b: TANGTANG, value: 3 });
    const him = await phone(browser, standin, MAN);
    await openCallSheet(him, TANGTANG);
    await expect(toast(him)).toHaveText('对方未完成认证，暂时无法通话');
    await expect(him.locator('.tv-call-row')).toHaveCount(0);
    await him.context().close();
  });
});
