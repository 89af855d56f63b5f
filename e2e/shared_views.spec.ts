/*
 * Browser tests for the font size page, the full-screen picture viewer, and the picture
 * compression and image cache that the app offers on `window.__tavik`. Each test prepares its
 * account or device before the first navigation. The viewer and media tests then open a quiet
 * page, wait in `hooks()` until the app is ready and call the hook object from inside the page.
 * Gestures are sent as raw touch events over a CDP session, and their effect is read back from the
 * DOM: the counter text, `data-state` and `data-scale`. Blobs and the cache object stay in the
 * browser, so only plain sizes, names and flags come back to the assertions.
 */
import { test, expect, seedDevice, signedIn } from './fixtures';
import type { Page } from '@playwright/test';


/**
 * The casts through `unknown` stop the compiler from comparing this shape with the app's own, so a
 * renamed or changed hook shows up only when a test runs.
 */
type Hooks = {
  gallery(sources: string[], initialIndex?: number): Promise<void>;
  localFile(blob: Blob, name: string): Promise<string>;
  compressImage(blob: Blob, name: string): Promise<{ name: string; type: string; size: number; width: number; height: number }>;
  /**
   * The returned object holds functions, which cannot cross `page.evaluate`; each evaluate that
   * needs the cache has to ask for it again.
   */
  imageCache(): Promise<{ warmUp(ms: number): Promise<boolean>; load(url: string): Promise<Blob | null>; sizeEstimate(): Promise<number>; clear(): Promise<void> }>;
};

/** A page without dialogs of its own over it (the main shell may greet with one). */
const QUIET_PAGE = '/settings/font-size';

/**
 * Waits for the splash to leave and for the `gallery` hook to appear. Only `gallery` is looked
 * for; the other hooks are taken to be there with it.
 */
async function hooks(page: Page) {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6_000 });
  // The object itself may not exist yet, hence `Partial` and the optional chaining: until it does,
  // the check is simply false and is tried again.
  await page.waitForFunction(() => typeof (window.__tavik as unknown as Partial<Hooks> | undefined)?.gallery === 'function');
}

/** A finger swipe across the element, from right to left or back. */
async function swipe(page: Page, selector: string, leftwards: boolean) {
  // `boundingBox()` gives null for an element that is not visible, so the target must already be
  // on screen when a swipe begins.
  const box = (await page.locator(selector).boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  // Leaving out `x` sends an empty list of points, which is how CDP expects a `touchEnd`: no
  // finger remains on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: Math.round(x), y }] });
  // Turns a fraction of the width into an x position and mirrors it for a rightward swipe, so 0.85
  // becomes 0.15 and the loop below serves both directions.
  const at = (part: number) => box.x + box.width * (leftwards ? part : 1 - part);
  await touch('touchStart', at(0.85));
  // Eight moves of 9% each go from 85% to 13% of the width; on an element 400 px wide at x = 0
  // that is from 340 to 52. The steps in between let the page see a drag rather than one jump.
  for (let i = 1; i <= 8; i++) await touch('touchMove', at(0.85 - i * 0.09));
  await touch('touchEnd');
  await cdp.detach();
}
const swipeLeft = (page: Page, selector: string) => swipe(page, selector, true);
const swipeRight = (page: Page, selector: string) => swipe(page, selector, false);

/** Two fingers about the screen's centre, from `from` px apart to `to` px apart, then lifted. */
async function pinch(page: Page, from: number, to: number) {
  const { width, height } = page.viewportSize()!;
  const cx = Math.round(width / 2);
  const cy = Math.round(height / 2);
  const cdp = await page.context().newCDPSession(page);
  // Puts the two points `d` px apart, half on each side of the centre. The fixed ids tell the
  // browser that successive events belong to the same two fingers.
  const fingers = (d: number) => [
    { x: Math.round(cx - d / 2), y: cy, id: 1 },
    { x: Math.round(cx + d / 2), y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Ten even steps: from 300 to 60 the distance shrinks by 24 px at a time, through 276 and 252,
  // and the last step lands exactly on `to`.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The zoom of the picture on screen, once the fingers are off. */
const shownScale = (page: Page) => page.locator('.tv-gallery-page[data-current] .tv-gallery-zoom').evaluate((el) => Number((el as HTMLElement).dataset.scale ?? 1));

/**
 * The computed size comes as text such as "18.56px"; `parseFloat` drops the unit.
 */
const px = (page: Page, selector: string) => page.locator(selector).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('font size page', () => {
  test('switching to 特大 grows the preview, toasts, and holds after a reload', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto('/settings/font-size');
    await expect(page.getByText('字体大小设置')).toBeVisible();
    const sample = '[data-testid="font-sample"]';
    await expect(page.locator('[data-scale="standard"]')).toHaveAttribute('aria-pressed', 'true');
    expect(await px(page, sample)).toBeCloseTo(16, 1);
    // Measured before the switch, so the later check compares the title with itself and needs no
    // fixed size.
    const titleBefore = await px(page, '.fs-bar .adm-nav-bar-title');

    await page.locator('[data-scale="extraLarge"]').click();
    await expect(page.getByText('字体大小已切换')).toBeVisible();
    // 16 px × 1.16 = 18.56 px. Polled, because `px` reads once and the new size may not be applied
    // at the moment the toast shows.
    await expect.poll(() => px(page, sample)).toBeCloseTo(18.56, 1);
    // the app's scale is the factor; this page's own texts keep their size
    await expect(page.locator('.app-root')).toHaveAttribute('style', /--ts:\s*1\.16/);
    expect(await px(page, '.fs-bar .adm-nav-bar-title')).toBeCloseTo(titleBefore, 1);
    await page.screenshot({ path: test.info().outputPath('font-size.png') });

    await page.reload();
    await expect(page.locator('[data-scale="extraLarge"]')).toHaveAttribute('aria-pressed', 'true');
    expect(await px(page, sample)).toBeCloseTo(18.56, 1);

    // tapping the chosen option again still confirms and changes nothing
    await page.locator('[data-scale="extraLarge"]').click();
    // The reload has cleared the toast of the first tap, so this match does not come from there.
    await expect(page.getByText('字体大小已切换')).toBeVisible();
    await expect(page.locator('.app-root')).toHaveAttribute('style', /--ts:\s*1\.16/);
  });

  test('a stored scale the app does not know reads as 标准, within the allowed range', async ({ page, standin }) => {
    const token = await standin.token(10001);
    // The unknown value has to be stored before the page opens, as it is the reading at start that
    // is tested.
    await seedDevice(page, { consent: true, onboarding: true, token, prefs: { app_font_size_scale: 'huge' } });
    await page.goto('/settings/font-size');
    await expect(page.locator('[data-scale="standard"]')).toHaveAttribute('aria-pressed', 'true');
    // The `1` must be followed by a semicolon or the end of the attribute; otherwise `1.16` would
    // match as well.
    await expect(page.locator('.app-root')).toHaveAttribute('style', /--ts:\s*1(;|$)/);
    expect(await px(page, '[data-testid="font-sample"]')).toBeCloseTo(16, 1);
  });
});

test.describe('gallery viewer', () => {
  test('opens on three pictures, swipes to the second and counts "2 / 3"', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(QUIET_PAGE);
    await hooks(page);
    await page.evaluate(() =>
      (window.__tavik as unknown as Hooks).gallery(['/files/seed/avatar_m1.svg', '/files/seed/avatar_f1.svg', 'files/seed/avatar_f2.svg']),
    );
    const counter = page.getByTestId('gallery-counter');
    await expect(counter).toHaveText('1 / 3');
    await expect(page.locator('.tv-gallery-full[data-state="loaded"]').first()).toBeVisible();

    await swipeLeft(page, '.tv-gallery');
    await expect(counter).toHaveText('2 / 3');
    await page.screenshot({ path: test.info().outputPath('gallery.png') });

    // pinched in, the picture rests at half its size and stays there; spread wide, it stops at five times
    await pinch(page, 300, 60);
    // The fingers close to 60 / 300 = 0.2 of their distance, well below the floor, so a result of
    // exactly 0.5 shows the limit at work.
    await expect.poll(() => shownScale(page)).toBe(0.5);
    await page.screenshot({ path: test.info().outputPath('gallery-half.png') });
    // One spread is a factor of 380 / 40 = 9.5. By finger distance alone, 0.5 grows to 4.75, just
    // short of the limit, so a second spread is needed to run into 5.
    await pinch(page, 40, 380);
    await pinch(page, 40, 380);
    await expect.poll(() => shownScale(page)).toBe(5);
    // a finger on a zoomed picture moves the picture, not the page
    await swipeLeft(page, '.tv-gallery');
    await expect(counter).toHaveText('2 / 3');
    // the zoom is the page's own: swiped away and back, the picture is whole again
    await pinch(page, 380, 76);
    // 76 / 380 = 0.2, and 5 × 0.2 = 1. The picture has to be back at its whole size here, since
    // the next swipe is meant to turn the page again.
    await expect.poll(() => shownScale(page)).toBe(1);
    await swipeLeft(page, '.tv-gallery');
    await expect(counter).toHaveText('3 / 3');
    await pinch(page, 300, 150);
    // Half the finger distance takes the scale from 1 to 0.5. The swipe that follows still turns
    // the page, so only a picture zoomed in holds the finger.
    await expect.poll(() => shownScale(page)).toBe(0.5);
    await swipeRight(page, '.tv-gallery');
    await expect(counter).toHaveText('2 / 3');
    await swipeLeft(page, '.tv-gallery');
    await expect(counter).toHaveText('3 / 3');
    await expect.poll(() => shownScale(page)).toBe(1);

    await page.locator('.tv-gallery-back').click();
    await expect(counter).toHaveCount(0);
  });

  test('one picture shows no counter; a blank source and a missing file show the broken picture', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(QUIET_PAGE);
    await hooks(page);
    // The start index 99 lies far past the two sources and is brought back to the last one, hence
    // "2 / 2". The blank source keeps its place and is counted.
    await page.evaluate(() => (window.__tavik as unknown as Hooks).gallery(['  ', 'local://gone/p.jpg'], 99));
    await expect(page.getByTestId('gallery-counter')).toHaveText('2 / 2');
    await expect(page.locator('.tv-gallery-full[data-state="error"]')).toHaveCount(2);
    await page.locator('.tv-gallery-back').click();
    await expect(page.getByTestId('gallery-counter')).toHaveCount(0);

    await page.evaluate(() => (window.__tavik as unknown as Hooks).gallery(['/files/seed/avatar_m1.svg']));
    await expect(page.locator('.tv-gallery-full[data-state="loaded"]')).toBeVisible();
    // Checked after the picture has loaded: a count of zero would also hold before the viewer had
    // opened.
    await expect(page.getByTestId('gallery-counter')).toHaveCount(0);
  });

  test('a big picked picture opens as a copy of the screen\'s size, its shape kept', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(QUIET_PAGE);
    await hooks(page);
    const picked = await page.evaluate(async () => {
      // a noisy 4000 × 1000 PNG: megabytes the page would otherwise read and decode itself
      const canvas = new OffscreenCanvas(4000, 1000);
      const ctx = canvas.getContext('2d')!;
      const data = ctx.createImageData(4000, 1000);
      // Keeps the top byte of the product's low 32 bits, so the bytes run 0, 158, 60 and so on.
      // Such data hardly compresses as PNG, and it is the same on each run, unlike random noise.
      for (let i = 0; i < data.data.length; i++) data.data[i] = (i * 2654435761) >>> 24;
      ctx.putImageData(data, 0, 0);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      const hooks = window.__tavik as unknown as Hooks;
      const path = await hooks.localFile(png, 'big.png');
      await hooks.gallery([path]);
      return png.size;
    });
    // Guards the premise of the test: with a small file the checks below would say nothing about
    // big pictures.
    expect(picked).toBeGreaterThan(2 * 1024 * 1024);
    const img = page.locator('.tv-gallery-full[data-state="loaded"] img');
    await expect(img).toBeVisible();
    // `naturalWidth` and `naturalHeight` are the size of the image actually loaded, not of its box
    // on screen. Without a `data-decode-width` the side becomes NaN and the comparison fails.
    const shown = await img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight, side: Number(el.dataset.decodeWidth) }));
    expect(shown.width).toBe(shown.side);
    // The source is 4:1, so a side of 1080 must give a height of 270.
    expect(shown.height).toBe(Math.round(shown.side / 4));
  });
});

test.describe('media in the WebView', () => {
  test('a large picture is re-encoded off the UI thread to a JPEG within 1440', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(QUIET_PAGE);
    await hooks(page);
    const out = await page.evaluate(async () => {
      // a noisy 3000 × 2000 PNG, well above 200 KiB
      const canvas = new OffscreenCanvas(3000, 2000);
      const ctx = canvas.getContext('2d')!;
      const data = ctx.createImageData(3000, 2000);
      for (let i = 0; i < data.data.length; i++) data.data[i] = (i * 2654435761) >>> 24;
      ctx.putImageData(data, 0, 0);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      // Compression runs inside the same evaluate because the PNG blob lives in the page; only its
      // size and the described result are returned.
      return { before: png.size, ...(await (window.__tavik as unknown as Hooks).compressImage(png, 'big.png')) };
    });
    expect(out.before).toBeGreaterThan(204_800);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toMatch(/^up_img_\d+\.jpg$/);
    expect(out.size).toBeLessThan(out.before);
    // The limit applies to the shorter side: 3000 × 2000 reduced to 2160 × 1440 passes, although
    // its longer side is above 1440.
    expect(Math.min(out.width, out.height)).toBeLessThanOrEqual(1440);
  });

  test('the image cache opens in SQLite, serves a stored picture and can be emptied', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(QUIET_PAGE);
    await hooks(page);
    const result = await page.evaluate(async () => {
      const cache = await (window.__tavik as unknown as Hooks).imageCache();
      const opened = await cache.warmUp(0);
      const url = `${location.origin}/files/seed/avatar_m1.svg`;
      const first = await cache.load(url);
      const second = await cache.load(url);
      const size = await cache.sizeEstimate();
      await cache.clear();
      // A load that gave null counts as 0 and fails the checks below. `size` was taken before
      // `clear()`, while `after` is asked for only now.
      return { opened, first: first?.size ?? 0, second: second?.size ?? 0, size, after: await cache.sizeEstimate() };
    });
    expect(result.opened).toBe(true);
    expect(result.first).toBeGreaterThan(0);
    expect(result.second).toBe(result.first);
    // The estimate equals one picture, so the second load did not store another copy.
    expect(result.size).toBe(result.first);
    expect(result.after).toBe(0);
    const fetches = (await standin.requests()).filter((r) => r.path.includes('/files/seed/avatar_m1.svg'));
    expect(fetches.length).toBeLessThanOrEqual(1);
  });

  test('the image cache finds a stored picture again after a reload, without fetching it again', async ({ page, standin }) => {
    await signedIn(page, standin);
    await page.goto(QUIET_PAGE);
    await hooks(page);
    // an address no page shows, so every request for it is the cache's
    const path = '/files/seed/system.svg?cached=1';
    let fetched = 0;
    // The counter lives in the test process and the listener belongs to the page object, so both
    // outlast the reload and count the requests before and after it.
    page.on('request', (r) => void (r.url().endsWith(path) && fetched++));
    const first = await page.evaluate(async (p) => {
      const cache = await (window.__tavik as unknown as Hooks).imageCache();
      await cache.warmUp(0);
      return (await cache.load(`${location.origin}${p}`))?.size ?? 0;
    }, path);
    expect(first).toBeGreaterThan(0);
    // the database's bytes reach IndexedDB a moment after the change; a page closed sooner may lose that last change
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('tavik_image_cache');
              open.onerror = () => resolve(0);
              open.onsuccess = () => {
                const idb = open.result;
                // Opening a transaction on a missing store throws, and inside this callback the
                // promise would then never settle. Answering 0 lets the poll try again.
                if (!idb.objectStoreNames.contains('files')) return resolve(0);
                const get = idb.transaction('files').objectStore('files').get('db');
                get.onsuccess = () => resolve((get.result as Uint8Array | undefined)?.byteLength ?? 0);
                get.onerror = () => resolve(0);
              };
            }),
        ),
      )
      .toBeGreaterThan(0);
    await page.reload();
    // The reload makes a new `window`, so the hooks have to be awaited afresh.
    await hooks(page);
    const size = await page.evaluate(async () => {
      const cache = await (window.__tavik as unknown as Hooks).imageCache();
      await cache.warmUp(0);
      // Asked before any load in the new page, so the size can only come from what was kept across
      // the reload.
      return cache.sizeEstimate();
    });
    expect(size).toBe(first);
    const again = await page.evaluate(async (p) => ((await (await (window.__tavik as unknown as Hooks).imageCache()).load(`${location.origin}${p}`))?.size ?? 0), path);
    expect(again).toBe(first);
    // The single request is the very first load; the load after the reload added none.
    expect(fetched).toBe(1);
  });
});
