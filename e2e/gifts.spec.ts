import { test, expect, type Standin } from './fixtures';
import type { Page } from '@playwright/test';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';
import { toast, topPage } from './me_tab_helpers';
import { openChat, phone } from './chat_helpers';

const MAN = 10001;
const WOMAN = 10002;

type Hooks = { openGiftPanel(receiverId: number, scene?: string): Promise<void>; giftLayer(): Promise<string[]> };
const hooks = (page: Page) => page.evaluate(() => typeof (window.__tavik as unknown as Partial<Hooks> | undefined)?.openGiftPanel === 'function');

async function openPanel(page: Page, standin: Standin, receiverId = WOMAN, scene = 'chat') {
  // the seeded chat of the two holds a gift of its own: these cases count only theirs
  await standin.post('/__control/chat/clear', { a: MAN, b: WOMAN });
  await signedInWith(page, standin, INTRO_SEEN, MAN);
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await expect.poll(() => hooks(page)).toBe(true);
  await imRelay.online(standin, MAN);
  await page.evaluate(([id, s]) => void (window.__tavik as unknown as Hooks).openGiftPanel(id, s), [receiverId, scene] as const);
  const panel = page.getByTestId('gift-panel');
  await expect(panel.locator('.gp-cell').first()).toBeVisible();
  return panel;
}

const balanceOf = async (panel: ReturnType<Page['getByTestId']>) => Number(/余额: (\d+)/.exec((await panel.locator('.gp-balance').textContent()) ?? '')![1]);
const giftMessages = async (standin: Standin) =>
  // the man's gifts only: her seeded inbox holds a gift of its own
  (await imRelay.state(standin, WOMAN)).conversations.filter((c) => c.conversationID === String(MAN)).flatMap((c) => c.messages).filter((m) => (m.message ?? '').includes('"gift_send"'));

test.describe('gift panel', () => {
  test('pages, balance, a gift ×5 charged gift coins first, then three 连送 taps raise one banner to X8', async ({ page, standin }) => {
    const panel = await openPanel(page, standin);
    await expect(panel.locator('.gp-dot')).toHaveCount(2);
    await expect(panel.locator('.adm-swiper-slide').first().locator('.gp-cell')).toHaveCount(8);
    const before = await balanceOf(panel);
    await panel.getByRole('button', { name: '赠送' }).click();
    await expect(toast(page)).toHaveText('请先选择礼物');

    await panel.locator('.gp-cell[data-gift-id="2"]').click();
    await panel.getByRole('button', { name: '数量' }).click();
    await expect(panel.getByRole('menu').getByRole('menuitem')).toHaveText(['1', '5', '10', '20', '50', '99']);
    await panel.getByRole('menu').getByRole('menuitem', { name: '5', exact: true }).click();
    await panel.getByRole('button', { name: '赠送' }).click();
    const banner = page.getByTestId('gift-banner');
    await expect(banner).toContainText('送出 爱心');
    await expect(banner).toContainText('X5');
    await expect(page.locator('.tv-gift-svga')).toHaveCount(1);
    await expect.poll(() => balanceOf(panel)).toBe(before - 100);
    const sent = await standin.requests('/gift/send');
    expect(sent.map((r) => r.body)).toEqual([{ receiver_id: WOMAN, gift_id: 2, quantity: 5, scene: 'chat' }]);

    for (let i = 0; i < 3; i++) {
      await panel.getByRole('button', { name: '连送' }).click();
      await expect.poll(async () => (await standin.requests('/gift/send')).length).toBe(i + 2);
    }
    await expect(banner).toContainText('X8');
    await expect(page.getByTestId('gift-banner')).toHaveCount(1);
    expect((await standin.requests('/gift/send')).slice(1).map((r) => r.body?.quantity)).toEqual([1, 1, 1]);
    await expect.poll(() => balanceOf(panel)).toBe(before - 160);
    await expect.poll(async () => (await giftMessages(standin)).length).toBe(4);
    const first = JSON.parse((await giftMessages(standin))[0].message!) as Record<string, unknown>;
    expect(Object.keys(first)).toEqual(['command', 'gift_id', 'gift_name', 'gift_icon', 'effect_url', 'quantity', 'price', 'total_cost', 'scene', 'record_id']);
    expect(first).toMatchObject({ command: 'gift_send', gift_id: 2, gift_name: '爱心', quantity: 5, price: 20, total_cost: 100, scene: 'chat' });

    // the combo runs out: the 连送 button gives way and the wallet is read again
    await expect(panel.getByRole('button', { name: '赠送' })).toBeVisible({ timeout: 6_000 });
    await expect(page.getByTestId('gift-banner')).toHaveCount(0, { timeout: 8_000 });
    await expect.poll(() => page.evaluate(() => (window.__tavik as unknown as Hooks).giftLayer()), { timeout: 8_000 }).toEqual([]);
  });

  test('each opening asks the catalogue and the wallet once; a failed load says 加载失败 and 重试 asks both again', async ({ page, standin }) => {
    const asked = async () => [(await standin.requests('/gift/list')).length, (await standin.requests('/wallet/overview')).length];
    const panel = await openPanel(page, standin);
    await expect.poll(asked).toEqual([1, 1]);
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toHaveCount(0);

    await standin.script({ method: 'GET', path: '/gift/list', code: 1, message: '系统繁忙', times: 1 });
    await page.evaluate((id) => void (window.__tavik as unknown as Hooks).openGiftPanel(id, 'chat'), WOMAN);
    await expect(panel.locator('.gp-error')).toHaveText('加载失败');
    await expect.poll(asked).toEqual([2, 2]);
    await panel.getByRole('button', { name: '重试' }).click();
    await expect(panel.locator('.gp-cell').first()).toBeVisible();
    await expect.poll(asked).toEqual([3, 3]);
  });

  test('a low balance is refused with the backend message and keeps the balance', async ({ page, standin }) => {
    const panel = await openPanel(page, standin);
    const before = await balanceOf(panel);
    await panel.locator('.adm-swiper').evaluate((el) => el.scrollIntoView());
    await standin.script({ method: 'POST', path: '/gift/send', code: 1008, message: '余额不足，请先充值', times: 1 });
    await panel.locator('.gp-cell[data-gift-id="1"]').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await expect(toast(page)).toHaveText('余额不足，请先充值');
    expect(await balanceOf(panel)).toBe(before);
    await expect(panel.getByRole('button', { name: '赠送' })).toBeVisible();
    expect(await giftMessages(standin)).toEqual([]);
  });

  test('code 0 with a record lacking "id" counts as sent, from the catalogue and the quantity sent', async ({ page, standin }) => {
    const panel = await openPanel(page, standin, WOMAN, 'call');
    await standin.script({ method: 'POST', path: '/gift/send', code: 0, data: { scene: 7 }, times: 1 });
    await panel.locator('.gp-cell[data-gift-id="1"]').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await expect(page.getByTestId('gift-banner')).toContainText('送出 玫瑰');
    await expect(panel.getByRole('button', { name: '连送' })).toBeVisible();
    await expect.poll(async () => (await giftMessages(standin)).length).toBe(1);
    expect(JSON.parse((await giftMessages(standin))[0].message!)).toMatchObject({ gift_id: 1, gift_name: '玫瑰', quantity: 1, price: 10, total_cost: 10, scene: 'call', record_id: 0 });
  });

  test('two taps in one frame while the sending waits send once', async ({ page, standin }) => {
    const panel = await openPanel(page, standin);
    await standin.script({ method: 'POST', path: '/gift/send', delay: 800, times: 1 });
    await panel.locator('.gp-cell[data-gift-id="1"]').click();
    const sends: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/api/gift/send') && sends.push(r.url())));
    await panel.getByRole('button', { name: '赠送' }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(page.getByTestId('gift-banner')).toContainText('送出 玫瑰');
    await expect(panel.locator('.gp-combo')).toHaveAttribute('aria-label', '连送');
    await expect.poll(async () => (await giftMessages(standin)).length).toBe(1);
    expect(sends).toHaveLength(1);
    expect(await standin.requests('/gift/send')).toHaveLength(1);
  });

  test('closing the sheet while a sending waits still tells the receiver', async ({ page, standin }) => {
    const panel = await openPanel(page, standin);
    await standin.script({ method: 'POST', path: '/gift/send', delay: 1500, times: 1 });
    await panel.locator('.gp-cell[data-gift-id="7"]').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);
    await expect.poll(async () => (await giftMessages(standin)).length, { timeout: 10_000 }).toBe(1);
    await expect(page.getByTestId('gift-banner')).toContainText('送出 星星');
  });
});

test.describe('gift cabinet', () => {
  test('lists her gifts; an empty cabinet and a refused read', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto('/gift/cabinet/10002');
    const top = topPage(page, '/gift/cabinet/10002');
    await expect(top.locator('.gc-row')).toHaveCount(3);
    await expect(top.locator('.gc-row').first()).toContainText('玫瑰');
    await expect(top.locator('.gc-row').first()).toContainText('10 金币 · 普通');
    await expect(top.locator('.gc-row').first()).toContainText('×12');
    await expect(top.locator('.gc-row', { hasText: '钻石' })).toContainText('52 金币 · 豪华');

    await page.goto('/gift/cabinet/10004');
    await expect(topPage(page, '/gift/cabinet/10004').getByText('暂无收到的礼物')).toBeVisible();

    await standin.script({ method: 'GET', path: '/gift/cabinet/10002', code: 1, message: '系统繁忙', times: 1 });
    await page.goto('/gift/cabinet/10002');
    const again = topPage(page, '/gift/cabinet/10002');
    await expect(again.getByText('加载失败')).toBeVisible();
    // while the retry waits for its answer the page shows what it holds (no rows yet), not a spinner
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/gift\/cabinet\/10002$/, async (route) => {
      await held;
      await route.continue();
    });
    await again.getByRole('button', { name: '重试' }).click();
    await expect(again.getByText('暂无收到的礼物')).toBeVisible();
    await expect(again.locator('.adm-spin-loading')).toHaveCount(0);
    release();
    await expect(again.locator('.gc-row')).toHaveCount(3);
  });
});

test('a gift panel whose code fails to load says so and offers 重试, which opens it', async ({ browser, standin }) => {
  const page = await phone(browser, standin, MAN);
  const chat = await openChat(page, WOMAN);
  let fail = true;
  await page.route(/\/assets\/gift_panel-[^/]*\.js$/, (r) => (fail ? r.abort() : r.continue()));
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '送礼物' }).click();
  const dialog = page.getByRole('dialog').or(page.locator('.tv-confirm-dialog'));
  await expect(dialog.getByText('加载失败')).toBeVisible();
  await expect(page.getByText('功能即将上线')).toHaveCount(0);
  fail = false;
  await dialog.getByText('重试', { exact: true }).click();
  await expect(page.getByTestId('gift-panel')).toBeVisible();
  await page.context().close();
});
