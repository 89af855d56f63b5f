/*
 * Checks that drawn colours come from the theme's variables and not from fixed values. A test
 * first compares an element's computed colour with the theme's palette, then overrides the role's
 * variable on the root element and waits for the element to follow. Overrides last as long as the
 * document, so a role used twice in one test must be reset in between. The last test covers
 * pictures, whose colour is written into the served file.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedDevice } from './fixtures';
import { openChat, WOMAN } from './chat_helpers';
import { messageTab, openMessageTab } from './conversation_list_helpers';
import { field } from './signin_helpers';
import { MAN } from './settings_helpers';
import { hexRgb, rgbOf } from './theme_colors';
import { palette } from './theme_colors';

// A role's colour is set in one place, the theme's variable, and everything the design draws in that role follows it.

const OTHER = '#12A4A0';

/**
 * An inline property on the root element outranks the stylesheet's value, and everything that
 * reads the variable below it follows. Name and colour are passed as arguments because the
 * function runs in the browser and cannot see the variables of this scope.
 */
async function setRole(page: Page, name: string, colour: string): Promise<void> {
  await page.evaluate(([n, c]) => document.documentElement.style.setProperty(n, c), [name, colour] as const);
}

/**
 * Computed colours come back as "rgb(r, g, b)", whatever notation the stylesheet uses, so they are
 * compared with rgbOf and hexRgb.
 */
const fill = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
const image = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundImage);

test('the raised button takes the brand colour, and another brand colour set on the theme', async ({ page }) => {
  await seedDevice(page, { consent: true, onboarding: true });
  await page.goto('/password-login');
  await field(page, '请输入手机号').fill('13800000001');
  await field(page, '请输入密码').fill('tavik123');
  const button = page.getByRole('button', { name: '登录', exact: true });
  // The colour is read only once both fields have enabled the button, since a disabled one may
  // look different.
  await expect(button).toBeEnabled();
  expect(await fill(button)).toBe(rgbOf('brand'));
  await setRole(page, '--tv-brand', OTHER);
  // #12A4A0 reads back as rgb(18, 164, 160). Polling lets a colour transition run out before the
  // values have to agree.
  await expect.poll(() => fill(button)).toBe(hexRgb(OTHER));
});

test('the tab badge, the confirm, the own bubble and the send button follow their roles: badge, accent and brand', async ({ page, standin }) => {
  await openMessageTab(page, standin, MAN);
  const badge = page.locator('.tv-tab-badge');
  await expect(badge).toBeVisible();
  expect(await fill(badge)).toBe(rgbOf('badge'));
  await setRole(page, '--tv-badge', OTHER);
  await expect.poll(() => fill(badge)).toBe(hexRgb(OTHER));

  await messageTab(page).getByRole('button', { name: '一键已读' }).click();
  const ok = page.locator('.tv-confirm-ok');
  await expect(ok).toBeVisible();
  expect(await fill(ok)).toBe(rgbOf('accent'));
  await setRole(page, '--tv-accent', OTHER);
  await expect.poll(() => fill(ok)).toBe(hexRgb(OTHER));
  await page.locator('.tv-confirm').getByRole('button', { name: '取消', exact: true }).click();
  await expect(ok).toHaveCount(0);

  // the own bubble is filled with the accent pink, and follows it
  await page.evaluate(() => document.documentElement.style.removeProperty('--tv-accent'));
  const chat = await openChat(page, WOMAN);
  const mine = chat.locator('.is-mine .tv-chat-bubble').last();
  await expect(mine).toBeVisible();
  // Holds only because the override made for the confirm was removed; otherwise the bubble would
  // already be in the other colour.
  expect(await fill(mine)).toBe(rgbOf('accent'));
  await setRole(page, '--tv-accent', OTHER);
  await expect.poll(() => fill(mine)).toBe(hexRgb(OTHER));

  // the send button's gradient ends in the brand colour
  await chat.getByRole('textbox', { name: '输入新消息' }).fill('你好');
  const send = chat.getByRole('button', { name: '发送' });
  await expect(send).toBeVisible();
  // A gradient is a background image and its computed text lists every stop, so the colour is
  // searched for within it.
  expect(await image(send)).toContain(rgbOf('brand'));
  await setRole(page, '--tv-brand', OTHER);
  await expect.poll(() => image(send)).toContain(hexRgb(OTHER));
  // The old colour must be gone as well, or a second, fixed stop could go unnoticed.
  expect(await image(send)).not.toContain(rgbOf('brand'));
});

test('the one-click sign-in button\'s gradient ends in the accent, and follows it', async ({ page }) => {
  await seedDevice(page, { consent: true, onboarding: true });
  await page.goto('/login');
  const button = page.locator('.tv-login-oneclick');
  await expect(button).toBeVisible();
  expect(await image(button)).toContain(rgbOf('accent'));
  await setRole(page, '--tv-accent', OTHER);
  await expect.poll(() => image(button)).toContain(hexRgb(OTHER));
  expect(await image(button)).not.toContain(rgbOf('accent'));
});

test('a picture drawn in a theme colour is served in the theme\'s colour', async ({ page, standin }) => {
  await openMessageTab(page, standin, MAN);
  const icon = page.locator('.tv-tab-item.selected img');
  await expect(icon).toBeVisible();
  // Fetched inside the page, so the src is resolved exactly as the image resolved it.
  const svg = await icon.evaluate(async (img: HTMLImageElement) => (await fetch(img.src)).text());
  // An SVG shown through an img element does not inherit the page's colour. The file has to carry
  // the colour itself, and its currentColor strokes or fills take it from there.
  expect(svg).toContain(`color="${palette.accent}"`);
  expect(svg).toContain('currentColor');
});
