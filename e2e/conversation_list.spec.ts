import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { imRelay, sendTextFromPage } from './im_helpers';
import { card, holdSwipe, inboxOf, longPress, messageTab, openMessageTab, pullDown, rowPeers, touchSwipe } from './conversation_list_helpers';
import { rgbOf } from './theme_colors';
import { confirmDialog, shownPage, toast } from './settings_helpers';
import { INTRO_SEEN, signedInWith } from './shell_helpers';

const MAN = 10001;
const WOMAN = 10002;

const sheet = (page: Page) => page.locator('.tv-conv-sheet');
const confirmBox = (page: Page) => page.locator('.tv-confirm');
// a tile's name is its label, then its unread count when it has one
const tile = (page: Page, name: string) => messageTab(page).getByRole('button', { name: new RegExp(`^${name}( |$)`) });
/**
 * The slot holds the card together with the red delete area behind it, and its own transform
 * places it in the list. It is found through the card's data-peer, so it follows the peer and not
 * a row number.
 */
const slotOf = (page: Page, peer: number) => messageTab(page).locator('.tv-conv-slot', { has: page.locator(`.tv-conv-card[data-peer="${peer}"]`) });

/** Minutes since the seeded chat of the man and the woman ended: 45, or since China's midnight if that is later. */
function chatMinutesAgo(now = Date.now()): number {
  // Adding eight hours before the remainder moves the day boundary from UTC midnight to China's.
  // At 00:10 in China the remainder is 600,000 ms, so the result is 10; at 14:00 it would be 840
  // minutes and the cap gives 45.
  const sinceMidnight = (now + 8 * 3_600_000) % 86_400_000;
  return Math.min(45, sinceMidnight / 60_000);
}

/** The seeded inbox of either account: order, previews, names, badges, times and counters. */
async function expectSeededInbox(page: Page, userId: number, other: number) {
  const inbox = inboxOf(userId);
  // the man also has the short chat with the closed account 10009 (the chat page's seed), a few days old
  const closed = userId === MAN ? [10009] : [];
  // the recent rows by their minutes ago; the two's chat ends 45 minutes ago, yet not before this China day began
  const recent: [number, number][] = [[inbox.textGreet, 5], [inbox.voiceGreet, 12], [inbox.sentGreet, 30], [other, chatMinutesAgo()]];
  // The place of the two's chat depends on the hour. With 45 minutes it comes last of the four; at
  // 00:10 it is 10 minutes old and falls between the text greet (5) and the voice greet (12). A
  // fixed order would fail shortly after midnight in China.
  const byAge = recent.sort((a, b) => a[1] - b[1]).map(([peer]) => peer);
  // The pinned row leads although the next one is the newest ("刚刚"), so pinning outranks time.
  const expected = [inbox.pinned, inbox.many, ...byAge, inbox.call, inbox.gift, inbox.alias, ...closed, inbox.old];
  // The whole list is compared, so an extra row fails here as much as a missing or misplaced one.
  // The poll gives the rows time to arrive, and the checks below then look at a filled list.
  await expect.poll(() => rowPeers(page)).toEqual(expected);
  await expect(card(page, inbox.pinned)).toHaveAttribute('data-pinned', 'true');
  await expect(card(page, inbox.call)).toContainText('[语音通话 01:05]');
  await expect(card(page, inbox.gift)).toContainText('[礼物] 玫瑰×3');
  await expect(card(page, inbox.textGreet)).toContainText('你好呀，很高兴认识你');
  await expect(card(page, inbox.voiceGreet)).toContainText('[语音]');
  await expect(card(page, inbox.alias).locator('.tv-conv-name')).toHaveText(userId === MAN ? '林同学' : '北野哥');
  for (const b of ['Lv.3', '真人认证', '会员']) await expect(card(page, inbox.many).getByText(b, { exact: true })).toBeVisible();
  await expect(card(page, inbox.many).locator('.tv-conv-time')).toHaveText('刚刚');
  await expect(card(page, inbox.many).getByLabel('99+条未读消息')).toBeVisible();
  // Any number of minutes is accepted, because the clock runs on between the seeding and this
  // check.
  await expect(card(page, inbox.textGreet).locator('.tv-conv-time')).toHaveText(/^\d+分钟前$/);
  await expect(card(page, inbox.old).locator('.tv-conv-time')).toHaveText(/^\d{1,2}\/\d{1,2}$/);
  // no row for the system account or the blocked peer; their counts sit on the tiles only
  await expect(card(page, 54)).toHaveCount(0);
  await expect(card(page, inbox.blocked)).toHaveCount(0);
  await expect(tile(page, '系统消息').getByLabel('3条未读消息')).toBeVisible();
  // received greets only: the text and the voice greet, not the one the user sent
  await expect(tile(page, '搭讪消息').getByLabel('2条未读消息')).toBeVisible();
}

test.describe('message tab', () => {
  test('two phones: the seeded inboxes; after mark-all-read a text from her moves his row up and the badge rises', async ({ browser, standin }) => {
    // A context per phone keeps the two sign-ins apart; pages of one context would share their
    // storage.
    const manCtx = await browser.newContext();
    const womanCtx = await browser.newContext();
    const man = await manCtx.newPage();
    const woman = await womanCtx.newPage();
    await openMessageTab(man, standin, MAN);
    await openMessageTab(woman, standin, WOMAN);
    // Both inboxes are checked before anything is pressed, since marking all as read wipes the
    // counts that this check expects.
    await expectSeededInbox(man, MAN, WOMAN);
    await expectSeededInbox(woman, WOMAN, MAN);
    await man.screenshot({ path: test.info().outputPath('man-inbox.png') });
    await woman.screenshot({ path: test.info().outputPath('woman-inbox.png') });

    await messageTab(man).getByRole('button', { name: '一键已读' }).click();
    await expect(confirmBox(man)).toContainText('确认将全部消息标记为已读吗？');
    // the question alone starts no spinner
    await expect(messageTab(man).locator('.tv-convlist-mark[aria-busy]')).toHaveCount(0);
    await confirmDialog(man, '确认');
    await expect(toast(man)).toHaveText('已全部标记为已读');
    // The tiles lie inside the message tab too, so their counts must be gone along with those of
    // the rows.
    await expect(messageTab(man).locator('.tv-conv-unread')).toHaveCount(0);
    await expect(man.locator('.tv-tab-badge')).toHaveCount(0);

    await sendTextFromPage(woman, MAN, '今晚一起吃饭吗？');
    // Her new text lifts his row for her above the other unpinned rows but not above the pinned
    // one, hence second place.
    await expect.poll(async () => (await rowPeers(man)).slice(0, 2)).toEqual([inboxOf(MAN).pinned, WOMAN]);
    await expect(card(man, WOMAN)).toContainText('今晚一起吃饭吗？');
    // Everything was read just before, so her one text must give exactly 1 here and in the total
    // below.
    await expect(card(man, WOMAN).getByLabel('1条未读消息')).toBeVisible();
    // Without exact, "1条未读" would also match the row's label "1条未读消息", which contains it, and the
    // locator would find two elements.
    await expect(man.getByLabel('1条未读', { exact: true })).toBeVisible();

    await card(man, WOMAN).click();
    await expect(man).toHaveURL(/\/chat\/10002$/);
    await manCtx.close();
    await womanCtx.close();
  });

  // Each action takes a row of its own, so a deleted or cleared conversation is not needed again
  // by a later step.
  test('long press pins, deletes and clears; a swipe deletes at once; a refused delete brings the card back', async ({ page, standin }) => {
    await openMessageTab(page, standin, MAN);
    const inbox = inboxOf(MAN);

    await longPress(page, `.tv-conv-card[data-peer="${inbox.many}"]`);
    await expect(sheet(page).locator('.tv-conv-sheet-title')).toHaveText('七七');
    await page.screenshot({ path: test.info().outputPath('action-sheet.png') });
    await sheet(page).getByRole('button', { name: '置顶', exact: true }).click();
    await expect(toast(page)).toHaveText('已置顶');
    // The newly pinned row must land above the one that was pinned from the start, so index 0 is
    // checked as well as the pinned mark.
    await expect.poll(async () => (await rowPeers(page))[0]).toBe(inbox.many);
    await expect(card(page, inbox.many)).toHaveAttribute('data-pinned', 'true');
    // Comparing the full list of requests proves that one PUT was sent and no second one followed
    // it up to then; objectContaining leaves the other fields of the request open.
    await expect.poll(() => standin.requests(`/messages/conversation/${inbox.many}/pin`)).toEqual([expect.objectContaining({ method: 'PUT', body: { pin: true } })]);

    await longPress(page, `.tv-conv-card[data-peer="${inbox.textGreet}"]`);
    await sheet(page).getByRole('button', { name: '删除会话' }).click();
    await expect(confirmBox(page)).toContainText('确认删除该会话吗？聊天记录也会一并删除。');
    await confirmDialog(page, '删除');
    await expect(toast(page)).toHaveText('已删除会话');
    await expect(card(page, inbox.textGreet)).toHaveCount(0);
    await expect.poll(async () => (await standin.requests(`/messages/conversation/${inbox.textGreet}`)).map((r) => r.method)).toEqual(['DELETE']);

    // Read before the clearing, because the row must keep this index even though its last message
    // is gone.
    const place = (await rowPeers(page)).indexOf(inbox.voiceGreet);
    await longPress(page, `.tv-conv-card[data-peer="${inbox.voiceGreet}"]`);
    await sheet(page).getByRole('button', { name: '删除聊天记录' }).click();
    await expect(confirmBox(page)).toContainText('确认清空与该用户的全部聊天记录吗？会话仍会保留。');
    await confirmDialog(page, '删除');
    await expect(toast(page)).toHaveText('聊天记录已清空');
    await expect(card(page, inbox.voiceGreet).locator('.tv-conv-preview')).toHaveText('');
    await expect(card(page, inbox.voiceGreet).locator('.tv-conv-unread')).toHaveCount(0);
    await expect.poll(async () => (await rowPeers(page)).indexOf(inbox.voiceGreet)).toBe(place);

    // under a finger half way across, the red area with the white delete icon shows at the card's right end
    const sent = `.tv-conv-card[data-peer="${inbox.sentGreet}"]`;
    // holdSwipe leaves the finger down and returns the function that lifts it, so the red area can
    // be measured in the middle of the gesture.
    const lift = await holdSwipe(page, sent, 0.9, 0.65);
    const red = slotOf(page, inbox.sentGreet).locator('.tv-swipe-back');
    const cardBox = (await card(page, inbox.sentGreet).boundingBox())!;
    const icon = (await red.getByRole('button', { name: '删除' }).boundingBox())!;
    expect(await red.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([rgbOf('badge'), 'rgb(255, 255, 255)']);
    // The card's box is taken while it is shifted, so an icon starting beyond its right edge is
    // not covered by it.
    expect(icon.x).toBeGreaterThan(cardBox.x + cardBox.width);
    await page.screenshot({ path: test.info().outputPath('swipe-held.png') });
    await lift();
    // let go short of the line: the card goes back and nothing is deleted
    await expect(slotOf(page, inbox.sentGreet).locator('.tv-swipe-row')).toHaveAttribute('data-phase', 'rest');
    await expect(card(page, inbox.sentGreet)).toBeInViewport({ ratio: 1 });

    // a swipe asks nothing; the row collapses and the next one takes its place
    const topOf = async (peer: number) => slotOf(page, peer).evaluate((el) => (el as HTMLElement).style.transform);
    const order = await rowPeers(page);
    // The neighbour is looked up and not named, since it changes with the hour: usually it is the
    // woman's row, but at 00:10 her chat sorts above this one and the call row comes next.
    const below = order[order.indexOf(inbox.sentGreet) + 1];
    // This has to be read before the swipe, as the slot is gone afterwards.
    const itsTop = await topOf(inbox.sentGreet);
    // The same start as the held swipe, but ending at 0.1 and not 0.65, which carries it past the
    // line where letting go deletes.
    await touchSwipe(page, sent, 0.9, 0.1);
    await expect(toast(page)).toHaveText('已删除会话');
    await expect(card(page, inbox.sentGreet)).toHaveCount(0);
    await expect(confirmBox(page)).toHaveCount(0);
    await expect.poll(() => topOf(below)).toBe(itsTop);

    // The failure is armed before the swipe and is used up by the next deleteConversation, so the
    // keyboard delete further down succeeds again.
    await imRelay.failNext(standin, MAN, 'deleteConversation');
    await touchSwipe(page, `.tv-conv-card[data-peer="${inbox.call}"]`, 0.9, 0.1);
    await expect(toast(page)).toHaveText('删除失败，请重试');
    await expect(slotOf(page, inbox.call).locator('.tv-swipe-row')).toHaveAttribute('data-phase', 'rest');
    await expect(card(page, inbox.call)).toBeInViewport({ ratio: 1 });
    // A refusal by the messaging service must stop the REST delete as well. By now the failure
    // toast is up and the card is at rest, so one read is enough.
    expect(await standin.requests(`/messages/conversation/${inbox.call}`)).toEqual([]);

    // the keyboard reaches the delete action behind a card, by its name, and it deletes the same way
    await card(page, inbox.gift).focus();
    // One Tab from the card must reach its delete button, so the button has to stay next in the
    // focus order.
    await page.keyboard.press('Tab');
    await expect(slotOf(page, inbox.gift).getByRole('button', { name: '删除' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The failure toast stood in between, so this text cannot be left over from the swipe that
    // deleted earlier.
    await expect(toast(page)).toHaveText('已删除会话');
    await expect(card(page, inbox.gift)).toHaveCount(0);
  });

  test('mark-all-read asks also when only the system account has unread, and says so when nothing is unread', async ({ page, standin }) => {
    // Reading comes before the new text; the other way round the system message would be read too
    // and nothing would be left to mark.
    await imRelay.readAll(standin, WOMAN);
    await imRelay.text(standin, 54, WOMAN, '一条未读的系统通知');
    await openMessageTab(page, standin, WOMAN);
    await expect(tile(page, '系统消息').getByLabel('1条未读消息')).toBeVisible();
    // With no count on any row, the system tile holds the unread message that makes the button
    // ask.
    await expect(messageTab(page).locator('.tv-conv-card .tv-conv-unread')).toHaveCount(0);
    const mark = messageTab(page).getByRole('button', { name: '一键已读' });
    await mark.click();
    await confirmDialog(page, '确认');
    await expect(toast(page)).toHaveText('已全部标记为已读');
    await expect(tile(page, '系统消息').locator('.tv-conv-unread')).toHaveCount(0);

    // The first toast has to leave before the second press, so the next text belongs to that
    // press.
    await expect(toast(page)).toHaveCount(0, { timeout: 4_000 });
    await mark.click();
    await expect(toast(page)).toHaveText('暂无未读消息');
    await expect(confirmBox(page)).toHaveCount(0);
  });

  test('a dropped socket shows the banner; a refused login offers a reconnect that works once lifted', async ({ page, standin }) => {
    await openMessageTab(page, standin, MAN);
    // two refused logins keep the client reconnecting long enough to see it
    await imRelay.failNext(standin, MAN, 'login');
    // Each call arms one refusal, and both are armed before the drop, because the client starts to
    // log in again once the socket is gone.
    await imRelay.failNext(standin, MAN, 'login');
    await imRelay.drop(standin, MAN);
    await expect(messageTab(page).getByRole('status')).toHaveText('连接中...');
    await expect(messageTab(page).getByRole('status')).toHaveCount(0, { timeout: 10_000 });

    // The woman gets a context of her own, so her sign-in does not replace the man's in shared
    // storage.
    const other = await page.context().browser()!.newContext();
    const fresh = await other.newPage();
    // Unlike failNext, this refusal holds for every login until it is lifted below, so the client
    // cannot get in by trying again. It is set before her page loads so that her first login meets
    // it.
    await standin.post('/__control/im/refuse-login', { userId: String(WOMAN) });
    await signedInWith(fresh, standin, INTRO_SEEN, WOMAN);
    await fresh.goto('/?tab=2');
    await expect(messageTab(fresh).getByText('IM 连接失败，请重试')).toBeVisible({ timeout: 15_000 });
    await fresh.screenshot({ path: test.info().outputPath('not-connected.png') });
    await standin.post('/__control/im/refuse-login', { userId: String(WOMAN), refuse: false });
    await messageTab(fresh).getByRole('button', { name: '重新连接' }).click();
    await expect(card(fresh, inboxOf(WOMAN).many)).toBeVisible({ timeout: 15_000 });
    await other.close();
  });

  test('messaging stopped (as youth mode does) keeps the rows; started again, the list is read and every peer asked anew', async ({ page, standin }) => {
    await openMessageTab(page, standin, MAN);
    const many = card(page, inboxOf(MAN).many);
    // The badge shows that this peer was already looked up once, so a later request for it is a
    // fresh one and not the first load.
    await expect(many.getByText('真人认证', { exact: true })).toBeVisible();
    const peers = await rowPeers(page);
    await page.evaluate(() => {
      type Im = { queryUsersInfo: (ids: string[]) => Promise<unknown> };
      const w = window as unknown as { __tavik: { im: Im }; __asked: string[] };
      const im = w.__tavik.im;
      // Bound to its object, the original still works when called as a plain function. The wrapper
      // notes the ids and passes the call on, so the page gets its usual answers.
      const query = im.queryUsersInfo.bind(im);
      w.__asked = [];
      im.queryUsersInfo = (ids) => {
        w.__asked.push(...ids);
        return query(ids);
      };
    });
    await page.evaluate(() => (window as unknown as { __tavik: { imSession: { stop: () => Promise<void> } } }).__tavik.imSession.stop());
    // The relay's own view confirms that the session ended, so the rows checked next are those
    // kept while offline.
    await expect.poll(async () => (await imRelay.state(standin, MAN)).online).toBe(false);
    expect(await rowPeers(page)).toEqual(peers);
    await expect(messageTab(page).getByText('IM 未连接')).toHaveCount(0);

    // Taken after the stop and before the retry, so reads from the first load do not count towards
    // the increase.
    const reads = await imRelay.listReads(standin, MAN);
    await page.evaluate(() => (window as unknown as { __tavik: { imSession: { retry: () => Promise<boolean> } } }).__tavik.imSession.retry());
    await expect.poll(() => imRelay.listReads(standin, MAN)).toBeGreaterThan(reads);
    const asked = () => page.evaluate(() => [...new Set((window as unknown as { __asked: string[] }).__asked)].sort());
    // A peer may be asked more than once, so duplicates are dropped, and both sides are sorted as
    // strings. Equality also fails if an id without a row, such as 54, were asked.
    await expect.poll(asked).toEqual(peers.map(String).sort());
    await expect(many.getByText('真人认证', { exact: true })).toBeVisible();
  });

  test('pulling the list down reads it again', async ({ page, standin }) => {
    await openMessageTab(page, standin, MAN);
    const many = card(page, inboxOf(MAN).many);
    await expect(many.getByLabel('99+条未读消息')).toBeVisible();
    // read elsewhere: the relay tells this phone only the new total, so the rows keep their counts until a read
    // (which the pull makes; the service may also read on its own, so the test counts reads, not a moment between)
    await imRelay.readAll(standin, MAN);
    // Once the badge is gone, the phone has heard of the new total, and the count of reads is
    // taken after that.
    await expect(page.locator('.tv-tab-badge')).toHaveCount(0);
    const before = await imRelay.listReads(standin, MAN);
    await pullDown(page, '[data-testid="conversation-list"]');
    await expect.poll(() => imRelay.listReads(standin, MAN)).toBeGreaterThan(before);
    await expect(many.locator('.tv-conv-unread')).toHaveCount(0);
  });

  test('an account without conversations sees "暂无消息" under the tiles', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, 10004);
    await page.goto('/?tab=2');
    await imRelay.online(standin, 10004);
    await expect(messageTab(page).getByText('暂无消息')).toBeVisible();
    await expect(messageTab(page).locator('.tv-conv-card')).toHaveCount(0);
    // The splash screen would lie over the empty list in the screenshot.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('empty.png') });
  });

  test('on a narrow phone a card\'s badges wrap whole onto the next line; the unread counter is a circle, "99+" too', async ({ page, standin }) => {
    // Set before the tab opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 568 });
    await openMessageTab(page, standin, MAN);
    const inbox = inboxOf(MAN);
    const badges = card(page, inbox.pinned).locator('.tv-tag-badge');
    await expect(badges).toHaveCount(3);
    // the peer's summary (its title badge) may still arrive and the card grow: wait for the settled layout
    await expect(async () => {
      const boxes = await badges.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, right: r.right })));
      const cardRight = await card(page, inbox.pinned).evaluate((e) => e.getBoundingClientRect().right);
      // Tops that differ by a fraction of a pixel count as one line: 100.2, 100.4 and 122 give
      // {100, 122}, size 2, which means the badges wrapped.
      expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBeGreaterThan(1);
      // A badge that ran past the card instead of wrapping would fail here.
      for (const b of boxes) expect(b.right).toBeLessThanOrEqual(cardRight);
    }).toPass();
    const counter = card(page, inbox.many).getByLabel('99+条未读消息');
    // A radius of 50% makes a circle only when the sides are equal; on a wider box it gives an
    // ellipse, so width and height are compared below.
    await expect(counter).toHaveCSS('border-radius', '50%');
    const [w, h] = await counter.evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]);
    expect(w).toBeGreaterThanOrEqual(18);
    // Zero digits allow a difference of less than half a pixel.
    expect(w).toBeCloseTo(h, 0);
  });

  test('the tiles open the system messages and the greet, mutual and intimate lists', async ({ page, standin }) => {
    await openMessageTab(page, standin, MAN);
    await tile(page, '系统消息').click();
    await expect(shownPage(page, '/system-messages').getByText('系统消息', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(messageTab(page)).toBeVisible();
    for (const [name, path] of [['搭讪消息', '/greet-messages'], ['互关好友', '/relations/mutual'], ['亲密列表', '/relations/intimate']] as const) {
      await tile(page, name).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      // Going back may land on the address with or without the tab parameter, and both are
      // accepted.
      await expect(page).toHaveURL(/\/\?tab=2$|\/$/);
    }
  });
});

test.describe('opening a chat from its row', () => {
  test('asks for the peer’s card and the intimacy once per opening, and the chat shows the card', async ({ page, standin }) => {
    await openMessageTab(page, standin, MAN);
    // The request log keeps growing, so the expected total equals the number of the opening: 1,
    // then 2. A second opening served from memory would stay at 1.
    for (const opening of [1, 2]) {
      await card(page, WOMAN).click();
      const chat = shownPage(page, `/chat/${WOMAN}`);
      await expect(chat.getByTestId('chat-scroll')).toHaveCSS('opacity', '1');
      await expect(chat.locator('.chat-bar').getByText('小雨')).toBeVisible();
      // The poll ends as soon as the count fits, so a late duplicate from the first opening could
      // slip by here, but it would push the second opening's count to 3.
      await expect.poll(async () => (await standin.requests(`/user/${WOMAN}/partner`)).length).toBe(opening);
      // the intimacy is the chat's one-message read of its REST history
      await expect.poll(async () => (await standin.requests(`/messages/chat/${WOMAN}`)).map((r) => r.query.limit)).toEqual(Array(opening).fill('1'));
      await page.goBack();
      await expect(messageTab(page)).toBeVisible();
    }
  });
});
