import { expect, type Page } from '@playwright/test';

/** The centred toast's text, once one shows. */
export function toast(page: Page) {
  return page.locator('.tv-center-toast-box');
}

export { recordToasts } from './toast_record';

/** Swipes the onboarding pager one picture on, with a finger as a user would. */
export async function swipeLeft(page: Page): Promise<void> {
  // a swipe during the previous page's spring is taken as a catch, not a swipe: wait for the track to rest
  const track = page.locator('.tv-onboarding .adm-swiper-track-inner');
  let last = '';
  await expect
    .poll(async () => {
      const now = await track.evaluate((el) => getComputedStyle(el).transform);
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [50] })
    .toBe(true);
  const box = (await page.locator('.tv-onboarding').boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: Math.round(box.x + box.width * x), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - i * 0.09) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A text field by its hint, on the page shown (covered pages stay mounted but hidden). */
export function field(page: Page, hint: string) {
  return page.locator('.tv-page:not([data-covered]):not(.is-leaving)').last().getByPlaceholder(hint, { exact: true });
}

/** The SMS login form, filled and ticked. */
export async function fillSmsLogin(page: Page, phone: string, code: string): Promise<void> {
  await field(page, '请输入你的手机号').fill(phone);
  await field(page, '请输入你的验证码').fill(code);
  const box = page.getByRole('checkbox', { name: '同意协议' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}
