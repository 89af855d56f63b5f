import { test, expect, settled, signedIn, type Standin } from './fixtures';
import { greetButtonOf, openHome } from './home_helpers';
import { INTRO_SEEN, openPath, signedInWith } from './shell_helpers';
import type { Locator, Page } from '@playwright/test';
import { imRelay } from './im_helpers';
import { AJIE, secondPhone, toast, topPage, XIAOYU } from './me_tab_helpers';
import { card, MAN_INBOX, messageTab, openMessageTab } from './conversation_list_helpers';

/** Opens a page inside the running app, as a link would. */
async function openInApp(page: Page, path: string): Promise<Locator> {
  await openPath(page, path);
  const shown = topPage(page, path);
  await expect(shown).toBeVisible();
  return shown;
}

/** A quick-access tile of the message tab. */
async function openTile(page: Page, label: string, path: string): Promise<Locator> {
  await messageTab(page).getByRole('button', { name: label }).click();
  const shown = topPage(page, path);
  await expect(shown).toBeVisible();
  return shown;
}

async function blockOnProfile(page: Page, userId: number) {
  const profile = await openInApp(page, `/user/${userId}`);
  await profile.locator('.ud-topbar').getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '拉黑' }).click();
  await page.getByRole('dialog', { name: '加入黑名单?' }).getByRole('button', { name: '确认拉黑' }).click();
  await expect(toast(page)).toHaveText('已拉黑');
  await page.goBack();
}

/** A finger drags a row from right to left across the card. */
async function swipeAway(page: Page, card: Locator) {
  // a row coming back from a refused delete takes no finger until it is at rest
  await expect(card.locator('xpath=ancestor::div[contains(@class, "tv-swipe-row")]')).toHaveAttribute('data-phase', 'rest');
  const box = (await card.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: Math.round(x), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 16) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 16 - i * (box.width * 0.08)) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The drawn side of the header's back arrow, in px. */
const arrowSide = (list: Locator) => list.locator('.tv-back-header-back svg').evaluate((el) => Math.round(el.getBoundingClientRect().width));

const row = (list: Locator, name: string) => list.locator('.pc-card', { has: list.page().locator('.pc-name', { hasText: name }) });
const deviceDeletes = async (standin: Standin) => (await standin.requests()).filter((r) => r.path.startsWith('/messages/conversation'));

test.describe('greet list', () => {
  test('two phones: 小雨 greets 阿杰; his 搭讪消息 shows her first, then today, 昨天 and M/D; a reply moves her out; a swipe deletes on the device only', async ({ page, browser, standin }) => {
    await standin.post('/__control/im/greet-seed', {});
    await openMessageTab(page, standin, AJIE);
    await blockOnProfile(page, 30005);
    const list = await openTile(page, '搭讪消息', '/greet-messages');
    // 云朵 he answered, 米粒 he greeted himself, 小满 he blocked on her profile, 莫莫 long before, the system
    // account and 小雨's chat hold no greet received
    const others = /^(若溪|糖糖|安然)$/;
    await expect(list.locator('.pc-name')).toHaveText([others, others, others, '南栀', '鹿鸣']);
    expect(await arrowSide(list)).toBe(22);

    // her phone: the greeting from her home card
    const her = await secondPhone(browser, standin.url);
    await signedInWith(her, standin, INTRO_SEEN, XIAOYU);
    await openHome(her);
    await greetButtonOf(her, '阿杰').click();
    await expect(toast(her)).toHaveText('已向「阿杰」发送搭讪');
    await her.context().close();

    await expect(list.locator('.pc-name')).toHaveText(['小雨', others, others, others, '南栀', '鹿鸣']);
    const xiaoyu = row(list, '小雨');
    await expect(xiaoyu.locator('.pc-time')).toHaveText(/^\d\d:\d\d$/);
    await expect(xiaoyu.locator('.pc-unread')).toHaveText('3');
    await expect(xiaoyu.locator('.pc-preview')).toHaveText('你好呀，很高兴认识你~');
    await expect(row(list, '南栀').locator('.pc-time')).toHaveText('昨天 21:30');
    await expect(row(list, '鹿鸣').locator('.pc-time')).toHaveText(/^\d{1,2}\/\d{1,2}$/);
    await expect(row(list, '南栀').locator('.tv-tag-badge')).toHaveText(['真人认证']);
    await page.screenshot({ path: test.info().outputPath('greet-list.png') });

    // a reply from him: her last message is no longer a greet received
    await imRelay.text(standin, AJIE, XIAOYU, '你好呀，周末一起爬山？');
    await expect(list.locator('.pc-name')).toHaveText([others, others, others, '南栀', '鹿鸣']);

    // a delete the device refuses: the card comes back and says so
    await page.evaluate(() => {
      const im = (window as unknown as { __tavik: { im: { deleteConversation: (id: string) => Promise<void> } } }).__tavik.im;
      const real = im.deleteConversation.bind(im);
      im.deleteConversation = () => {
        im.deleteConversation = real;
        return Promise.reject(new Error('sdk refused'));
      };
    });
    await swipeAway(page, row(list, '鹿鸣'));
    await expect(toast(page)).toHaveText('删除失败，请重试');
    await expect(list.locator('.pc-name')).toHaveText([others, others, others, '南栀', '鹿鸣']);
    await expect(row(list, '鹿鸣')).toBeInViewport();

    await swipeAway(page, row(list, '鹿鸣'));
    await expect(list.locator('.pc-name')).toHaveText([others, others, others, '南栀']);
    expect(await deviceDeletes(standin)).toEqual([]);
    // the conversation is hidden on this device only
    const conv = (await imRelay.state(standin, AJIE)).conversations.find((c) => c.conversationID === '30002') as unknown as { hiddenOn: string[] };
    expect(conv.hiddenOn).toHaveLength(1);

    // her conversation stays in 消息, with his reply
    await page.goBack();
    await expect(card(page, XIAOYU)).toContainText('你好呀，周末一起爬山？');
    await expect(card(page, MAN_INBOX.blocked)).toHaveCount(0);
  });
});

test.describe('intimate friend list', () => {
  test('亲密列表 shows 小雨 live; back from the chat it reads again; blocking her removes the row, unblocking lets the next message bring it back', async ({ page, standin }) => {
    await standin.post('/__control/im/greet-seed', {});
    await openMessageTab(page, standin, AJIE);
    const list = await openTile(page, '亲密列表', '/relations/intimate');
    await expect(list.locator('.pc-name')).toHaveText(['小雨']);
    const her = row(list, '小雨');
    await expect(her.locator('.pc-preview')).toHaveText('今晚有空一起看电影吗？');
    await expect(her.locator('.pc-time')).toHaveText(/^\d\d:\d\d$/);
    await expect(her.locator('.pc-unread')).toHaveText('2');
    await expect(her.locator('.tv-tag-badge')).toHaveText(['萌新', '真人认证', '会员']);
    await expect(her.locator('.tv-conv-gender')).toHaveText('24');
    // this page's back arrow is 20 px; the shared header's other pages keep 22
    expect(await arrowSide(list)).toBe(20);
    await page.screenshot({ path: test.info().outputPath('intimate-list.png') });

    await imRelay.text(standin, XIAOYU, AJIE, '到电影院了吗？');
    await expect(her.locator('.pc-preview')).toHaveText('到电影院了吗？');
    await expect(her.locator('.pc-unread')).toHaveText('3');

    // a chat opened and closed: the page has the list read again (once). The service's own reads, on changes it
    // hears of, go straight into the store and are not the page's
    await page.evaluate(() => {
      type Im = { getConversationList: () => Promise<unknown> };
      const im = (window as unknown as { __tavik: { im: Im } }).__tavik.im;
      const read = im.getConversationList.bind(im);
      const w = window as unknown as { __reads: number };
      w.__reads = 0;
      im.getConversationList = () => {
        w.__reads++;
        return read();
      };
    });
    await her.click();
    await expect(topPage(page, '/chat/10002')).toBeVisible();
    await page.goBack();
    const reads = () => page.evaluate(() => (window as unknown as { __reads: number }).__reads);
    await expect.poll(reads).toBe(1);
    // one return, one read
    await settled(page);
    expect(await reads()).toBe(1);

    await blockOnProfile(page, XIAOYU);
    await expect(list.locator('.pc-card')).toHaveCount(0);
    await expect(list.getByText('暂无亲密消息')).toBeVisible();
    const blocks = await openInApp(page, '/block-list');
    await blocks.locator('.rl-card', { hasText: '小雨' }).getByRole('button', { name: '解除拉黑' }).click();
    await expect(toast(page)).toHaveText('已解除拉黑');
    await page.goBack();
    await imRelay.text(standin, XIAOYU, AJIE, '怎么不回我');
    await expect(her.locator('.pc-preview')).toHaveText('怎么不回我');

    // a swipe deletes her conversation on this device, without a question
    await swipeAway(page, her);
    await expect(list.getByText('怎么不回我')).toHaveCount(0);
    expect(await deviceDeletes(standin)).toEqual([]);
  });

  test('messaging down: "正在连接 IM..." then the rows; a refused login "IM 连接失败，请重试" and "重新连接"', async ({ page, standin }) => {
    await standin.post('/__control/im/greet-seed', {});
    await standin.script({ method: 'GET', path: '/config/zim-token', delay: 6000, times: 1 });
    await signedIn(page, standin, AJIE);
    await page.goto('/relations/intimate');
    const list = topPage(page, '/relations/intimate');
    await expect(list.getByText('正在连接 IM...')).toBeVisible();
    await expect(list.locator('.pc-name')).toHaveText(['小雨']);

    await standin.post('/__control/im/refuse-login', { userId: String(AJIE) });
    await page.reload();
    await expect(list.getByText('IM 连接失败，请重试')).toBeVisible({ timeout: 15_000 });
    await standin.post('/__control/im/refuse-login', { userId: String(AJIE), refuse: false });
    await list.getByRole('button', { name: '重新连接' }).click();
    await expect(list.locator('.pc-name')).toHaveText(['小雨']);
  });
});
