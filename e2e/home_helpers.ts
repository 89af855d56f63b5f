import { expect, type Locator, type Page } from '@playwright/test';

/** The home tab's scroller (the page's one scroll view). */
export function homeScroller(page: Page): Locator {
  return page.getByTestId('home-scroller');
}

/** A discovery card by the nickname it shows (on the home lists or the search results). */
export function userCard(page: Page, nickname: string): Locator {
  return page.getByTestId('user-card').filter({ has: page.locator('.tv-suc-name', { hasText: new RegExp(`^${nickname}$`) }) });
}

/** The greet button inside a user's card. */
export function greetButtonOf(page: Page, nickname: string): Locator {
  return userCard(page, nickname).getByRole('button', { name: '搭讪' });
}

/** Opens the signed-in shell on 首页 and waits for its first recommend cards. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  await expect(page.getByTestId('user-card').first()).toBeVisible();
}

/** Scrolls the home list to its end with the wheel, as a user flicks, so the scroll ends there. */
export async function scrollHomeToEnd(page: Page): Promise<void> {
  const box = (await homeScroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20_000);
}
