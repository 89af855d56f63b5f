import { test, expect } from './fixtures';
import { card, openFeed, pull, toTop } from './moments_helpers';

test.describe('moments feed', () => {
  test('shows cards, appends the next page by cursor at the end and refreshes on a pull', async ({ page, standin }) => {
    const feed = await openFeed(page, standin);
    await page.screenshot({ path: '/tmp/i35-feed.png' });
    const first = await standin.requests('/moments/recommend');
    expect(first).toHaveLength(1);
    expect(first[0].query).toEqual({ page_size: '20' });
    // only what is near the screen is mounted
    expect(await feed.locator('.tv-mc').count()).toBeLessThan(10);

    await card(feed, '你好，世界');
    const paged = await standin.requests('/moments/recommend');
    expect(paged).toHaveLength(2);
    expect(paged[1].query.cursor).toBe(String(181));

    await pull(page, feed);
    await expect.poll(async () => (await standin.requests('/moments/recommend')).length).toBe(3);
    expect((await standin.requests('/moments/recommend'))[2].query.cursor).toBeUndefined();
  });
});
