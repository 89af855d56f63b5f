/*
 * Runs the one-click greeting from the man's choice of users to the message arriving at a woman's
 * client. The dialog is opened through the app's window.__tavik hook, and the checks compare three
 * places: what the dialog shows, what the backend logged, and what the messaging client delivered.
 * The first test needs two browser contexts, with the woman listening before the man sends. The
 * second covers a refused batch and 跳过.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';
import { greetWrites, setGreet } from './greet_helpers';

const MAN = 10001;
const WOMAN = 10002;

async function openDialog(page: Page) {
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  // The app puts this hook on the window itself, so it may not be there yet when the page has
  // loaded.
  await page.waitForFunction(() => typeof (window as unknown as { __tavik?: { openOneClickGreet?: unknown } }).__tavik?.openOneClickGreet === 'function');
  // evaluate waits for a promise it is handed. void drops it, so the test can go on while the
  // dialog is still open.
  await page.evaluate(() => void (window as unknown as { __tavik: { openOneClickGreet(): Promise<unknown> } }).__tavik.openOneClickGreet());
  const dialog = page.getByRole('dialog', { name: '一键搭讪' });
  await expect(dialog.getByTestId('greet-user')).toHaveCount(8);
  return dialog;
}

/**
 * One entry for each batch posted, holding its target_ids. An empty array therefore means that
 * nothing was sent.
 */
const batches = async (standin: import('./fixtures').Standin) => (await standin.requests('/home/greet-batch')).map((r) => r.body?.target_ids);

test.describe('one-click greeting', () => {
  test('eight users start selected; none selected sends nothing; without a text the text dialog saves it, then the batch goes out and the woman receives it', async ({ browser, page, standin }) => {
    // Has to be set before the dialog sends: the empty text is what brings up the 设置搭讪语 dialog
    // later on.
    await setGreet(standin, MAN, { greet_message: '', text_greet_enabled: '0' });
    // A context has storage of its own, so both users can be signed in at the same time.
    const womanCtx = await browser.newContext();
    const woman = await womanCtx.newPage();
    await signedInWith(woman, standin, INTRO_SEEN, WOMAN);
    await woman.goto('/');
    await imRelay.online(standin, WOMAN);
    // the seeded inbox starts with unread messages
    await imRelay.readAll(standin, WOMAN);
    // Subscribed before the man sends, so the greet cannot be missed. The messages are kept on her
    // window, so her page must not reload before they are read.
    await woman.evaluate(() => {
      const w = window as unknown as { __got: unknown[]; __tavik: { im: { messageStream: { subscribe(f: (m: unknown) => void): unknown } } } };
      w.__got = [];
      w.__tavik.im.messageStream.subscribe((m) => w.__got.push(m));
    });

    await signedInWith(page, standin, INTRO_SEEN, MAN);
    const dialog = await openDialog(page);
    const cells = dialog.getByTestId('greet-user');
    await expect(cells.and(page.locator('[aria-pressed="true"]'))).toHaveCount(8);
    await expect(dialog.getByText('170cm | 杭州')).toBeVisible();
    // a nickname with markup shows as text
    await expect(dialog.getByText('<b>夏至</b>')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('one_click.png') });

    // All eight start selected, so one tap on each clears the selection.
    for (let i = 0; i < 8; i++) await cells.nth(i).click();
    await dialog.getByRole('button', { name: '一键搭讪发送' }).click();
    await expect(page.locator('.tv-center-toast-box')).toHaveText('请至少选择一位用户');
    expect(await batches(standin)).toEqual([]);

    // Tapped out of order on purpose of the check below: with users A, B and C in cells 0, 1 and
    // 2, the batch has to read "C,A,B", the order of the taps.
    for (const i of [2, 0, 1]) await cells.nth(i).click();
    // Read before sending, because the cells go away with the dialog.
    const ids = await Promise.all([2, 0, 1].map(async (i) => cells.nth(i).getAttribute('data-user-id')));
    await dialog.getByRole('button', { name: '一键搭讪发送' }).click();
    const textDialog = page.getByRole('dialog', { name: '设置搭讪语' });
    await expect(textDialog.getByText('使用前请先设置搭讪语，系统将帮你快速发起搭讪')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('set_greet_text.png') });
    await textDialog.getByRole('textbox').fill('  你好呀  ');
    await textDialog.getByRole('button', { name: '保存并继续' }).click();
    await expect(page.locator('.tv-center-toast-box')).toHaveText('已向 3 位用户发送搭讪');
    await expect(dialog).toHaveCount(0);
    // The spaces around the text are trimmed, and the write carries the text alone, without the
    // enabled switch.
    expect((await greetWrites(standin)).at(-1)).toEqual({ greet_message: '你好呀' });
    expect(await batches(standin)).toEqual([ids.join(',')]);

    // the woman's messaging client gets the man's greet, and her messages badge counts it
    await expect
      .poll(() => woman.evaluate(() => (window as unknown as { __got: { senderId: string; extra: { _isGreet?: boolean } }[] }).__got.map((m) => [m.senderId, m.extra?._isGreet === true])))
      .toEqual([[String(MAN), true]]);
    // Her seeded messages were marked read earlier, so the 1 can only be the greet.
    await expect(woman.getByLabel('1条未读')).toBeVisible();
    await womanCtx.close();
  });

  test('跳过 closes it; a refused batch shows the backend message and keeps the dialog', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    const dialog = await openDialog(page);
    // Only one post is refused. The toast has to repeat this message word for word.
    await standin.script({ method: 'POST', path: '/home/greet-batch', code: 3, message: '今日搭讪次数已用完', times: 1 });
    await dialog.getByRole('button', { name: '一键搭讪发送' }).click();
    await expect(page.locator('.tv-center-toast-box')).toHaveText('今日搭讪次数已用完');
    // The selection survives the refusal, so the user need not pick again.
    await expect(dialog.getByTestId('greet-user').and(page.locator('[aria-pressed="true"]'))).toHaveCount(8);
    await dialog.getByRole('button', { name: '跳过 >' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
