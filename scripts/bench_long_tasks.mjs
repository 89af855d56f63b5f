// Long tasks of a long reply and of a big picture, under a 4× CPU throttle: the home (推荐), 我的, 充值, 会员中心 and
// the gift panel each read a reply of 5,000 items against their normal reply; a 40 MB PNG against a small one is
// picked as the avatar, for the album, a moment and a chat, and opened from the device in the full-screen viewer.
// Per case the longest task and the total long-task time (Long Tasks API, tasks over 50 ms) from the list's reply
// on (from the file's pick, or the viewer's opening) until the page is quiet.
// Needs `npm run build:local`. ROUNDS: rounds (default 3); ONLY=home,me,… a few cases.
// BASE_DIST=<folder of an older build>: that build is measured too, its rounds alternated with this one's.
// PROFILE=1 prints every long task of the last round (ms from the reply, the pick or the opening).
/* global window, document, MutationObserver -- the init scripts run in the browser */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { executablePath, median, post, signedInContext, startBackend } from './bench_lib.mjs';
import { noisePng } from './noise_png.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PROFILE = process.env.PROFILE === '1';
const MAN = 10001;
const WOMAN = 10002;
const ITEMS = 5_000;
/** The accounts and seeded women his 推荐 list holds before any generated ones. */
const SEEDED_FOR_HIM = 26;
/** Quiet: no long task for this long after the page showed its items. */
const QUIET_MS = 2_000;

/** A square noise PNG of about `mb` MB. */
const noisePngOfMb = (mb) => {
  const side = Math.ceil(Math.sqrt((mb * 1024 * 1024) / 4));
  return noisePng(side, side);
};

function instrument() {
  window.__longTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  performance.setResourceTimingBufferSize(5_000);
}

/** The end of the first reply of `path` (page time), once it came. */
const replyEnd = (page, path) =>
  page.waitForFunction((p) => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === `/api${p}`)?.responseEnd, path, { timeout: 120_000 }).then((h) => h.jsonValue());

/** Waits until no long task has come for QUIET_MS, then the tasks that ended after `from`. */
async function tasksAfter(page, from) {
  await page.waitForFunction(
    ([quiet]) => {
      const last = window.__longTasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0) > quiet;
    },
    [QUIET_MS],
    { timeout: 120_000, polling: 200 },
  );
  return page.evaluate((t0) => window.__longTasks.filter((t) => t.start + t.duration > t0).map((t) => ({ start: t.start - t0, duration: t.duration })), from);
}

/**
 * A list read as its page opens: `fill` makes it long, `item` is its first item drawn. A page opened by `open`
 * on the settled home counts from that tap; one opened by its path, from its `reply` (start-up is not the list's),
 * or without one from the task that draws its first item.
 */
const listCase = (name, { fill, path, reply, item, open }) => ({
  name,
  async run(page, url, big) {
    await fill(url, big);
    let from;
    if (open) {
      await page.goto(`${url}/`);
      await page.waitForFunction(() => !document.getElementById('splash') && typeof window.__tavik?.openGiftPanel === 'function', null, { timeout: 120_000 });
      await page.waitForTimeout(3_000);
      from = await page.evaluate(() => performance.now());
      await open(page);
    } else if (reply) {
      await page.goto(`${url}${path}`);
      from = await replyEnd(page, reply);
    } else {
      // a list whose reply the page does not fetch itself (a start-up worker asks it): from its first item's drawing
      await page.addInitScript((sel) => {
        new MutationObserver((_, o) => {
          if (!document.querySelector(sel)) return;
          window.__firstItemAt = performance.now();
          o.disconnect();
        }).observe(document, { childList: true, subtree: true });
      }, item);
      await page.goto(`${url}${path}`);
      from = await page.waitForFunction(() => window.__firstItemAt, null, { timeout: 120_000 }).then((h) => h.jsonValue());
    }
    await page.locator(item).first().waitFor({ timeout: 120_000 });
    return tasksAfter(page, from);
  },
});

const longLists = (url, body) => post(`${url}/__control/long-lists`, body);

/** Waits until the stand-in has been sent `path` once. */
async function requested(url, path) {
  for (let t = Date.now(); !(await fetch(`${url}/__control/requests?path=${path}`).then((r) => r.json())).length; ) {
    if (Date.now() - t > 300_000) throw new Error(`${path} was never asked`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * A picture picked on the page at `path`: `pick` opens the file chooser, `done` waits until the picture is where it
 * goes. Counted from the pick.
 */
const pictureCase = (name, { path, pick, done }) => ({
  name,
  async run(page, url, big, files) {
    await page.goto(`${url}${path}`);
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 120_000 });
    await page.waitForTimeout(3_000); // the page settles first: what is measured is the picture
    const chooser = page.waitForEvent('filechooser');
    await pick(page);
    const picked = page.evaluate(() => performance.now());
    await (await chooser).setFiles(big ? files.big : files.small);
    const from = await picked;
    await done(page, url);
    return tasksAfter(page, from);
  },
});

const CASES = {
  home: listCase('首页 推荐', {
    fill: (url, big) => (big ? post(`${url}/__control/discovery`, { extra: ITEMS - SEEDED_FOR_HIM, pageSize: ITEMS }) : null),
    path: '/',
    // asked by the start-up worker, so not in the page's resource timing: counted from the first card's drawing
    item: '[data-testid="user-card"]',
  }),
  me: listCase('我的', {
    fill: (url, big) => (big ? longLists(url, { menu: ITEMS }) : null),
    open: (page) => page.getByRole('tab', { name: '我的' }).click(),
    item: '.tv-shell-slot[data-tab="3"] [data-testid="secondary-menu"] .mp-secondary-cell',
  }),
  recharge: listCase('充值', {
    fill: (url, big) => (big ? longLists(url, { recharge: ITEMS }) : null),
    path: '/wallet/recharge',
    reply: '/wallet/packages',
    item: '.rc-package',
  }),
  vip: listCase('会员中心', {
    fill: (url, big) => (big ? longLists(url, { vip: ITEMS }) : null),
    path: '/vip',
    reply: '/vip/packages',
    item: 'button.vip-plan',
  }),
  gifts: listCase('礼物面板', {
    fill: (url, big) => (big ? longLists(url, { gifts: ITEMS }) : null),
    open: (page) => page.evaluate((id) => void window.__tavik.openGiftPanel(id, 'chat'), WOMAN),
    item: '[data-testid="gift-panel"] .gp-cell',
  }),
  avatar: pictureCase('头像 40 MB PNG', {
    path: '/edit-profile',
    async pick(page) {
      await page.getByRole('button', { name: '更换头像' }).click();
      await page.getByText('从相册选择').click();
    },
    // stored: the profile took the new avatar, and the editor shows it in the picture's place
    async done(page, url) {
      await requested(url, '/user/profile/update');
      await page.getByTestId('picked-avatar').waitFor({ state: 'detached', timeout: 60_000 });
    },
  }),
  album: pictureCase('相册 40 MB PNG', {
    path: '/my-album',
    pick: (page) => page.getByRole('button', { name: '添加照片' }).click(),
    done: (_, url) => requested(url, '/user/photos'),
  }),
  moment: pictureCase('动态 40 MB PNG', {
    path: '/moment/publish',
    pick: (page) => page.getByRole('button', { name: '添加图片' }).click(),
    // the tile shows the picture (a big one as the worker's copy)
    done: (page) => page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0), null, { timeout: 120_000 }),
  }),
  chat: pictureCase('聊天 40 MB PNG', {
    path: `/chat/${WOMAN}`,
    async pick(page) {
      const chat = page.locator(`.tv-page[data-path="/chat/${WOMAN}"]`).last();
      await chat.getByRole('button', { name: '更多功能' }).click();
      await chat.getByRole('button', { name: '相册' }).click();
      await page.locator('.tv-call-row', { hasText: '选择图片' }).click();
    },
    // sent: the picture went up
    done: (_, url) => requested(url, '/qiniu/'),
  }),
  viewer: {
    name: '看图 40 MB PNG',
    async run(page, url, big, files) {
      await page.route('**/__bench/picture.png', (route) => route.fulfill({ path: big ? files.big : files.small, contentType: 'image/png' }));
      await page.goto(`${url}/settings/font-size`);
      await page.waitForFunction(() => !document.getElementById('splash') && typeof window.__tavik?.gallery === 'function', null, { timeout: 120_000 });
      const path = await page.evaluate(async () => window.__tavik.localFile(await (await fetch('/__bench/picture.png')).blob(), 'picture.png'));
      await page.waitForTimeout(3_000); // the page settles first: what is measured is the viewer
      const from = await page.evaluate((p) => {
        const t = performance.now();
        void window.__tavik.gallery([p]);
        return t;
      }, path);
      await page.locator('.tv-gallery-full[data-state="loaded"] img').waitFor({ timeout: 120_000 });
      return tasksAfter(page, from);
    },
  },
};

async function round(browser, url, c, big, files) {
  await post(`${url}/__control/reset`, {});
  const context = await signedInContext(browser, url, MAN);
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tasks = await c.run(page, url, big, files);
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), total: tasks.reduce((s, t) => s + t.duration, 0), tasks };
  } finally {
    await context.close();
  }
}

const PICTURES = ['avatar', 'album', 'moment', 'chat', 'viewer'];
const only = process.env.ONLY?.split(',');
const cases = Object.entries(CASES).filter(([k]) => !only || only.includes(k));
const dir = mkdtempSync(join(tmpdir(), 'bench-long-tasks-'));
const files = { big: join(dir, 'big.png'), small: join(dir, 'small.png') };
writeFileSync(files.big, noisePngOfMb(40));
writeFileSync(files.small, noisePngOfMb(0.5));

const builds = [{ name: 'this build', dist: process.env.APP_DIST ?? 'dist-local' }];
if (process.env.BASE_DIST) builds.unshift({ name: 'base build', dist: process.env.BASE_DIST });
for (const b of builds) Object.assign(b, await startBackend(b.dist), { results: {} });
const browser = await chromium.launch({ executablePath });
const fmt = (xs) => `longest ${median(xs.map((x) => x.longest)).toFixed(0).padStart(5)} ms, total ${median(xs.map((x) => x.total)).toFixed(0).padStart(5)} ms`;
try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const [key, c] of cases) {
      for (const b of builds) {
        const res = (b.results[key] ??= { normal: [], big: [] });
        res.normal.push(await round(browser, b.url, c, false, files));
        res.big.push(await round(browser, b.url, c, true, files));
      }
    }
  }
  console.log(`medians of ${ROUNDS} rounds, 4× CPU; long tasks from the reply (the pick) until ${QUIET_MS / 1000} s without one; aim: no task over 100 ms`);
  for (const [key, c] of cases) {
    for (const b of builds) {
      const { normal, big } = b.results[key];
      const label = PICTURES.includes(key) ? ['small PNG', '40 MB PNG'] : ['normal reply', `${ITEMS} items`];
      const ratio = median(big.map((x) => x.longest)) / Math.max(1, median(normal.map((x) => x.longest)));
      console.log(`${c.name.padEnd(14)} ${b.name}: ${label[0]}: ${fmt(normal)} | ${label[1]}: ${fmt(big)} | longest ${ratio.toFixed(2)}×`);
      if (PROFILE) for (const t of big.at(-1).tasks) console.log(`    ${t.start.toFixed(0).padStart(7)} + ${t.duration.toFixed(0).padStart(5)} ms`);
    }
  }
} finally {
  await browser.close();
  for (const b of builds) b.proc.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
