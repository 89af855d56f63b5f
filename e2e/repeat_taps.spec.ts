import type { Locator, Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { INTRO_SEEN, signedInWith } from './shell_helpers';
import { greetButtonOf, openHome, userCard } from './home_helpers';
import { imRelay } from './im_helpers';
import { toast } from './signin_helpers';
import { card, openFeed, pull } from './moments_helpers';

const MAN = 10001;
const WOMAN = 10002;

/** Two taps on the element's centre, `gapMs` apart, as a hurried finger makes them. */
async function tapTwice(page: Page, target: Locator, gapMs: number): Promise<void> {
  // the page may still slide in: tap where the button rests
  let box = (await target.boundingBox())!;
  // The button counts as resting when two readings in a row, about 50 ms apart, agree. box takes
  // the new reading before the assertion, so a failed pass leaves the next one a fresh position to
  // compare with.
  await expect(async () => {
    const now = (await target.boundingBox())!;
    const still = now.x === box.x && now.y === box.y;
    box = now;
    expect(still).toBe(true);
  }).toPass({ intervals: [50] });
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw mouse clicks skip the checks of locator.click, which would wait for a disabled or covered
  // button and so turn the hurried second tap into a patient one.
  await page.mouse.click(x, y);
  await new Promise((r) => setTimeout(r, gapMs));
  await page.mouse.click(x, y);
}

/** The greetings (server messages) the relay holds in her conversation with him. */
async function greetingsOnHerSide(standin: Standin): Promise<number> {
  const state = await imRelay.state(standin, WOMAN);
  // In her state the conversation goes by the other side's user id, as a string, hence his id
  // here.
  const conv = state.conversations.find((c) => c.conversationID === String(MAN));
  // Without a conversation yet the count is 0, so it can also be taken before his first greeting.
  return (conv?.messages ?? []).filter((m) => m.type === 200).length;
}

async function openProfile(page: Page) {
  await page.goto(`/user/${WOMAN}`);
  // A covered page or one sliding out may still be in the document; the two exclusions keep the
  // button from being looked up there.
  const profile = page.locator(`.tv-page[data-path="/user/${WOMAN}"]:not([data-covered]):not(.is-leaving)`).last();
  await expect(profile.locator('.ud-card')).toBeVisible();
  // Taps go to coordinates, so a splash still lying over the page would catch them.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  return profile.getByRole('button', { name: '搭讪' });
}

async function openSearchResult(page: Page) {
  await page.goto('/search');
  await page.getByPlaceholder('搜索昵称或ID').fill('小雨');
  // Without exact, a button whose name merely contains this word would match too.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(userCard(page, '小雨')).toBeVisible();
  return greetButtonOf(page, '小雨');
}

async function openHomeCard(page: Page) {
  await openHome(page);
  return greetButtonOf(page, '小雨');
}

/**
 * Each entry holds the words for the test title, the opener that returns the greeting button, and
 * the toast expected there, which differs between the profile and the two lists.
 */
const PLACES: [string, (page: Page) => Promise<Locator>, string][] = [
  ['her profile', openProfile, '搭讪成功！已向对方发送打招呼消息'],
  ['a home card', openHomeCard, '已向「小雨」发送搭讪'],
  ['a search row', openSearchResult, '已向「小雨」发送搭讪'],
];

test.describe('a hurried double tap on 搭讪 greets once', () => {
  for (const [place, open, done] of PLACES) {
    // Three places with two gaps each give six tests.
    for (const gap of [30, 300]) {
      test(`from ${place}, taps ${gap} ms apart`, async ({ page, standin }) => {
        await signedInWith(page, standin, INTRO_SEEN, MAN);
        // Seeded greetings may exist, so the test compares with the count before the tap, not with
        // a fixed number.
        const before = await greetingsOnHerSide(standin);
        const button = await open(page);
        await tapTwice(page, button, gap);
        await expect(toast(page)).toHaveText(done);
        await expect.poll(() => greetingsOnHerSide(standin)).toBe(before + 1);
        // the second touch is past; nothing more follows it
        await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
        // The poll above passes at the first moment the count is right. These two checks come
        // after the toast has gone, when a second greeting would have had time to show.
        expect(await standin.requests('/home/greet')).toHaveLength(1);
        expect(await greetingsOnHerSide(standin)).toBe(before + 1);
      });
    }
  }

  test('a later tap on her profile greets again, as a new intent', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    const button = await openProfile(page);
    await button.click();
    await expect(toast(page)).toHaveText('搭讪成功！已向对方发送打招呼消息');
    // Letting the toast go first sets the two taps clearly apart, so the second is not taken for
    // part of a double tap.
    await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
    await button.click();
    await expect.poll(async () => (await standin.requests('/home/greet')).length).toBe(2);
  });
});

test.describe('a hurried double tap on a moment’s like counts once', () => {
  // her moment with five pictures and no like yet
  const MOMENT = 198;

  test('on a feed card, taps 30 ms apart: one like request, the count up by one', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    const like = (await card(feed, '全发了')).locator('.tv-mc-like');
    await expect(like).toHaveText('点赞');
    await tapTwice(page, like, 30);
    await expect(like).toHaveText('1');
    await expect.poll(async () => (await standin.requests(`/moments/${MOMENT}/like`)).length).toBe(1);
    // the backend's own count, read again
    await pull(page, feed);
    // The card reads 1 even before the pull, so the check after this means something only once
    // another list request has gone out.
    await expect.poll(async () => (await standin.requests('/moments/recommend')).length).toBeGreaterThan(1);
    await expect((await card(feed, '全发了')).locator('.tv-mc-like')).toHaveText('1');
    expect(await standin.requests(`/moments/${MOMENT}/like`)).toHaveLength(1);
  });

  test('on the moment’s page, taps 30 ms apart: one like request, the count up by one', async ({ page, standin }) => {
    await signedInWith(page, standin, INTRO_SEEN, MAN);
    await page.goto(`/moment/${MOMENT}`);
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
    // The lookup is by accessible name, which stays the same when the visible text changes to the
    // count.
    const like = page.locator('.tv-md-page').getByRole('button', { name: '点赞' });
    await expect(like).toHaveText('点赞');
    await tapTwice(page, like, 30);
    await expect(like).toHaveText('1');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await standin.requests(`/moments/${MOMENT}/like`)).length).toBe(1);
    // The reload discards the page's own state, so the 1 shown afterwards comes from the backend,
    // and the like must not be sent again.
    await page.reload();
    await expect(page.locator('.tv-md-page').getByRole('button', { name: '点赞' })).toHaveText('1');
    expect(await standin.requests(`/moments/${MOMENT}/like`)).toHaveLength(1);
  });
});
