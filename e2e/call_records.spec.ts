import { test, expect, signedIn } from './fixtures';
import { pull } from './moments_helpers';

test.describe('call records', () => {
  test('she reads her calls with status texts, "—" and "-30币", and scrolling pages on to the 25th', async ({ page, standin }) => {
    await signedIn(page, standin, 10002);
    await page.goto('/call/records');
    const rows = page.getByTestId('call-record');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByText('音视频通话')).toBeVisible();
    const first = rows.first();
    await expect(first).toContainText('阿杰');
    await expect(first).toContainText('语音 · 已结束 · 0分45秒');
    await expect(first).toContainText('-30币');
    await expect(rows.nth(1)).toContainText('语音 · 未接听 · —');
    // An unanswered call has no coin part in its row, not even a zero, so the sign 币 must not
    // occur there.
    await expect(rows.nth(1)).not.toContainText('币');
    await expect(page.getByText(/· 未知 ·/).first()).toBeVisible();
    // The rows may be drawn while the splash element is still in the document, and it would then
    // be in the screenshot.
    await page.waitForFunction(() => !document.getElementById('splash'));
    await page.screenshot({ path: test.info().outputPath('call-records.png') });

    const scroller = page.locator('.tv-crec-scroll');
    // Scrolling and checking are retried as one block, because scrollHeight grows when a further
    // page of rows comes in: one jump to the old bottom need not reach the new last row. The inner
    // 500 ms timeout keeps a failed round short, so the next scroll follows soon.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // the oldest seeded call is an ended one of 45 s: the 25th row
      await expect(page.locator('[data-testid="call-record"]').last()).toContainText('已结束 · 0分45秒', { timeout: 500 });
      expect((await standin.requests('/call/records')).length).toBeGreaterThanOrEqual(2);
    }).toPass();
    await expect(page.locator('.tv-crec-ring')).toHaveCount(0);
    // The recorded queries tell where paging stops. Page 2 brings the list to its 25th row, and
    // the page must know from that reply that it has reached the end, without asking for page 3.
    const asked = (await standin.requests('/call/records')).map((r) => String(r.query.page));
    expect(asked).toContain('2');
    expect(asked).not.toContain('3');
  });

  test('a refused load toasts "加载失败" and shows the empty text; a pull loads again', async ({ page, standin }) => {
    // The refusal is good for one answer, so the pull further down gets the seeded calls.
    await standin.script({ method: 'GET', path: '/call/records', code: 500, message: '服务繁忙', times: 1 });
    await signedIn(page, standin, 10002);
    await page.goto('/call/records');
    await expect(page.getByText('加载失败')).toBeVisible();
    await expect(page.getByText('暂无通话记录')).toBeVisible();
    await expect(page.getByText('加载失败')).toHaveCount(0);
    await pull(page, page.locator('.tv-crec-scroll'));
    await expect(page.getByTestId('call-record').first()).toContainText('-30币');
  });

  test('a user without calls reads "暂无通话记录"', async ({ page, standin }) => {
    await signedIn(page, standin, 10004);
    await page.goto('/call/records');
    await expect(page.getByText('暂无通话记录')).toBeVisible();
    await expect(page.locator('.tv-crec-ring')).toHaveCount(0);
  });

  test('the ended page of a call without an id says "通话信息无效" and asks nothing; a refused one words the refusal and 重试 loads it', async ({ page, standin }) => {
    await signedIn(page, standin, 10002);
    await page.goto('/call/ended/0?duration=30');
    await expect(page.getByText('通话信息无效')).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // An id of 0 counts as no id. The log is read after the message shows, when the page has
    // already made its decision.
    expect(await standin.requests('/call/detail/0')).toHaveLength(0);

    // Two single-use replies for one path are taken in turn: loading the page uses up the refusal,
    // and 重试 gets the data.
    await standin.script({ method: 'GET', path: '/call/detail/1', code: 4010, message: '', times: 1 });
    await standin.script({ method: 'GET', path: '/call/detail/1', code: 0, data: { earning_score: 60, earning_diamond: 6, gift_earning_score: 0 }, times: 1 });
    await page.goto('/call/ended/1?duration=65');
    await expect(page.getByText('通话操作失败')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('通话结束')).toBeVisible();
    // only a back arrow over the gradient: the status-bar icons stay light
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.barIcons)).toBe('light');
    // The duration comes from the address, as the detail reply has none: 65 seconds read as 1分5秒.
    // The 60 points are the reply's earning_score.
    await expect(page.getByText('1分5秒')).toBeVisible();
    await expect(page.getByText('60积分')).toBeVisible();
  });
});
