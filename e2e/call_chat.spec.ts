import { test, expect } from './fixtures';
import { callFromChat, MAN, twoPhones, WOMAN } from './call_helpers';
import { toast } from './me_tab_helpers';

test.describe('in-call chat', () => {
  test('lines reach both sides; a failed delivery keeps a retry mark, and a refused post gives the text back', async ({ browser, standin }) => {
    test.setTimeout(90_000);
    const { he, she, close } = await twoPhones(browser, standin);
    await callFromChat(he, WOMAN, 'voice');
    await she.getByTestId('incoming-call').getByText('通话', { exact: true }).click();
    for (const p of [he, she]) await expect(p.getByText(/已通话: 00:0/)).toBeVisible();

    const hisInput = he.getByPlaceholder('说点什么...');
    const herInput = she.getByPlaceholder('说点什么...');
    // she charges for messages, yet the call's chat asks nothing: the backend charges it like any text
    await hisInput.fill('你好呀');
    await hisInput.press('Enter');
    await expect(he.getByTestId('call-chat-lines')).toContainText('阿杰: 你好呀');
    await expect(he.getByText('私信收费提示')).toHaveCount(0);
    await expect(she.getByTestId('call-chat-lines')).toContainText('阿杰: 你好呀');
    await expect(hisInput).toHaveValue('');

    await herInput.fill('嗨，听得到吗');
    await herInput.press('Enter');
    await expect(he.getByTestId('call-chat-lines')).toContainText('小雨: 嗨，听得到吗');
    await expect(she.getByTestId('call-chat-lines')).toContainText('小雨: 嗨，听得到吗');
    await he.screenshot({ path: test.info().outputPath('call-chat.png') });

    // messaging fails after the backend took (and charged) the text: a retry delivers it without a second post
    await standin.post('/__control/im/fail-send', { userId: String(MAN), code: 6000, times: 1 });
    await hisInput.fill('第二条');
    await hisInput.press('Enter');
    const mark = he.getByTestId('call-page').getByText('已扣费，消息投递失败，点击重试');
    await expect(mark).toBeVisible();
    // This negative check has meaning because the retry mark is already visible, so the failed
    // attempt is over; earlier it would pass simply because nothing had arrived yet.
    await expect(she.getByTestId('call-chat-lines')).not.toContainText('第二条');
    await mark.click();
    await expect(mark).toHaveCount(0);
    await expect(she.getByTestId('call-chat-lines')).toContainText('阿杰: 第二条');
    // Counts posts by their text: the first send and the retry together must leave one entry,
    // otherwise he would be charged twice.
    const posts = (await standin.requests('/messages/send')).filter((r) => r.body?.content === '第二条');
    expect(posts).toHaveLength(1);

    await standin.script({ method: 'POST', path: '/messages/send', code: 1, message: '金币不足', times: 1 });
    await hisInput.fill('第三条');
    await hisInput.press('Enter');
    await expect(toast(he)).toHaveText('金币不足');
    // An accepted text empties the input, as checked after the first line; a refused one must be
    // back in it.
    await expect(hisInput).toHaveValue('第三条');
    await expect(he.getByTestId('call-chat-lines')).not.toContainText('第三条');
    await he.getByText('挂断', { exact: true }).click();
    await close();
  });
});
