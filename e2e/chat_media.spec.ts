/*
 * Drives his chat page in a browser to send pictures, videos and voice takes to her, against the
 * standin backend and messaging relay. A send is checked from both ends: the posts that reached
 * /messages/send and the messages the relay holds for her. The chain runs upload, post, then
 * messaging, and the tests delay or break it at different links to see what the row shows. Counts
 * are differences, so a baseline is taken before sending. Voice tests need their helpers in order:
 * install the clock, patch the microphone, then hold.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { MAN, WOMAN, openChat, phone, refuseImLogin } from './chat_helpers';
import { imRelay, sendTextFromPage } from './im_helpers';
import { toast } from './me_tab_helpers';
import { rgbOf } from './theme_colors';

const JPEG = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: readFileSync('standin/backend/files/moments/pic_1.jpg') };

/** The seeded clip with a declared length: live-recorded WebM carries none, so one is written into its Info. */
function clipOf(ms: number, name: string) {
  // Info is found by its four ID bytes, and the byte after them is its length with the top bit as
  // a marker. That byte must stay a one-byte length, so size + 11 may be at most 126: the all-ones
  // value 127 means "unknown" in this format.
  const b = readFileSync('standin/backend/files/moments/clip.webm');
  const info = b.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));
  const size = b[info + 4] & 0x7f;
  // The Duration element is 11 bytes: a two-byte ID, the length byte 0x88 (8 bytes follow), then
  // the value as a big-endian double from offset 3. The value counts in the clip's own timestamp
  // scale, so it equals milliseconds only with a scale of one millisecond.
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(ms, 3);
  const end = info + 5 + size;
  // Duration is appended at the end of Info and Info's length grows to match; otherwise a parser
  // would read it as lying outside Info. With a size of 40, the length byte becomes 0x80 | 51 =
  // 0xb3, and the clip's remaining bytes follow unchanged.
  const out = Buffer.concat([b.subarray(0, info + 4), Buffer.from([0x80 | (size + 11)]), b.subarray(info + 5, end), duration, b.subarray(end)]);
  return { name, mimeType: 'video/webm', buffer: out };
}

async function pickFrom(page: Page, tool: '相册' | '拍摄', row: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chat = page.locator(`.tv-page[data-path="/chat/${WOMAN}"]`).last();
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: tool }).click();
  // The wait starts before the tap and is awaited after it. Awaiting it here would block the tap
  // that opens the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tv-call-row', { hasText: row }).click();
  await (await chooser).setFiles([file]);
}

/**
 * Flattens all her conversations, so a message she sent or got elsewhere counts too.
 */
const herMessages = async (standin: Parameters<typeof imRelay.state>[0]) => (await imRelay.state(standin, WOMAN)).conversations.flatMap((c) => c.messages);
/** Her messages of a kind (11 image, 14 video) beyond the seeded ones. */
async function newOfKind(standin: Parameters<typeof imRelay.state>[0], type: number) {
  // The baseline is read now and the returned function reads the relay afresh on each call, which
  // suits expect.poll. Call this before sending: with 2 images at the start and 3 later it gives
  // 1, but a baseline taken after delivery would give 0.
  const before = (await herMessages(standin)).filter((m) => m.type === type).length;
  return async () => (await herMessages(standin)).filter((m) => m.type === type).length - before;
}

test.describe('media messages', () => {
  test('an album image shows its pending veil, then reaches her', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    await openChat(him, WOMAN);
    const images = await newOfKind(standin, 11);
    // Holds back the answer to a single post by 800 ms, so the pending veil stays up long enough
    // to be seen.
    await standin.script({ method: 'POST', path: '/messages/send', delay: 800, times: 1 });
    await pickFrom(him, '相册', '选择图片', JPEG);
    await expect(him.locator('.tv-chat-veil .adm-spin-loading')).toBeVisible();
    await expect.poll(images, { timeout: 10_000 }).toBe(1);
    await expect(him.locator('.tv-chat-veil')).toHaveCount(0);
    const posted = (await standin.requests('/messages/send')).map((r) => r.body);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ type: 'image' });
    await him.context().close();
  });

  test('a failed upload marks the image failed, with no re-send: its tap opens the viewer', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    await openChat(him, WOMAN);
    await standin.post('/__control/qiniu/fail', { after: 0 });
    await pickFrom(him, '相册', '选择图片', JPEG);
    await expect(toast(him)).toContainText('图片发送失败: ');
    const veil = him.locator('.tv-chat-veil', { hasText: '发送失败' });
    await expect(veil).toBeVisible();
    // Checked once the failed veil is visible; earlier, a count of 0 would hold simply because the
    // outcome was not drawn yet.
    await expect(him.getByRole('button', { name: '重新发送' })).toHaveCount(0);
    await veil.click();
    await expect(him.locator('.tv-gallery-full').first()).toBeVisible();
    // The post comes after the upload, so a failed upload must leave no post behind.
    expect(await standin.requests('/messages/send')).toHaveLength(0);
    await him.context().close();
  });

  test('a messaging failure after the post shows the charged retry, which posts nothing again', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    await openChat(him, WOMAN);
    const images = await newOfKind(standin, 11);
    // Here the upload and the post succeed and only the messaging step fails. Nothing in the test
    // lifts the failure before the retry, which is nevertheless expected to deliver.
    await standin.post('/__control/im/fail-send', { userId: String(MAN), code: 6000101 });
    await pickFrom(him, '相册', '选择图片', JPEG);
    const retry = him.getByRole('button', { name: '已扣费，消息投递失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(toast(him)).toContainText('图片发送失败: ');
    await retry.click();
    await expect.poll(images, { timeout: 10_000 }).toBe(1);
    // Still one post after two delivery attempts: the retry repeats the messaging step alone, so
    // he is not charged twice.
    expect(await standin.requests('/messages/send')).toHaveLength(1);
    await him.context().close();
  });

  test('an image keeps its row from its pick to its delivery, above her reply that came meanwhile', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    const her = await phone(browser, standin, WOMAN);
    const chat = await openChat(him, WOMAN);
    const images = await newOfKind(standin, 11);
    // his post waits until her reply is in
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything can call it.
    const released = new Promise<void>((r) => (release = r));
    await him.route('**/messages/send', async (route) => {
      await released;
      await route.continue();
    });
    await pickFrom(him, '相册', '选择图片', JPEG);
    const rows = chat.getByTestId('chat-message');
    const pending = rows.filter({ has: him.locator('.tv-chat-veil') });
    await expect(pending).toHaveCount(1);
    // The mark sits on the DOM element itself. If the row were removed and drawn anew on delivery,
    // the new element would lack it, and that is how the last check tells a kept row from a
    // replaced one.
    await pending.evaluate((el) => el.setAttribute('data-test-first-drawn', ''));
    await sendTextFromPage(her, MAN, '图片真好看');
    // Her reply must be on his screen before the post is let go; otherwise the image could be
    // delivered first and the order would prove nothing.
    await expect(rows.last()).toContainText('图片真好看');
    release();
    await expect.poll(images, { timeout: 10_000 }).toBe(1);
    await expect(chat.locator('.tv-chat-veil')).toHaveCount(0);
    await expect(chat.getByText('发送中…')).toHaveCount(0);
    // the row drawn at the pick is the image's row still, just above her reply
    expect(await rows.evaluateAll((els) => els.slice(-2).map((e) => [e.hasAttribute('data-test-first-drawn'), e.textContent?.includes('图片真好看')]))).toEqual([
      [true, false],
      [false, true],
    ]);
    await him.context().close();
    await her.context().close();
  });

  test('a 3 s album video is declared 3 s; a 61 s camera video is refused', async ({ browser, standin }) => {
    const him = await phone(browser, standin, MAN);
    await openChat(him, WOMAN);
    const videos = await newOfKind(standin, 14);
    await pickFrom(him, '相册', '选择视频', clipOf(3000, 'short.webm'));
    await expect.poll(videos, { timeout: 10_000 }).toBe(1);
    await pickFrom(him, '拍摄', '拍视频', clipOf(61_000, 'long.webm'));
    await expect(toast(him)).toHaveText('视频时长不能超过60秒');
    // The list still holds just the 3 s clip, so the 61 s one was turned down before any post was
    // made.
    expect((await standin.requests('/messages/send')).map((r) => r.body?.type)).toEqual(['video']);
    await him.context().close();
  });

  test('without messaging, media gives 即时通讯未就绪，请稍后重试', async ({ browser, standin }) => {
    // The refusal is set before the phone opens, because login happens on launch. For the same
    // reason waitOnline is off: the login it waits for would not come up.
    await refuseImLogin(standin, MAN);
    const him = await phone(browser, standin, MAN, { waitOnline: false });
    const chat = await openChat(him, WOMAN);
    await chat.getByRole('button', { name: '更多功能' }).click();
    await chat.getByRole('button', { name: '相册' }).click();
    // The row is tapped directly, since pickFrom would go on to wait for a file chooser.
    await him.locator('.tv-call-row', { hasText: '选择图片' }).click();
    await expect(toast(him)).toHaveText('即时通讯未就绪，请稍后重试');
    await him.context().close();
  });
});

test.describe('voice messages', () => {
  async function voiceMode(page: Page) {
    const chat = page.locator(`.tv-page[data-path="/chat/${WOMAN}"]`).last();
    await chat.getByRole('button', { name: '切换语音' }).click();
    const button = chat.getByRole('button', { name: '按住 说话' });
    await expect(button).toBeVisible();
    return button;
  }

  /**
   * Counts the microphone streams the page was given and the audio chunks a probe recorder gets from each, so a hold
   * can wait until the recorder really runs and has sound to keep.
   */
  async function countMicStreams(page: Page) {
    // The patch lives in the page's window, so a full reload drops it. Call it after the page has
    // loaded and before the first hold.
    await page.evaluate(() => {
      const w = window as unknown as { __micStreams: number; __micChunks: number };
      w.__micStreams = 0;
      w.__micChunks = 0;
      const media = navigator.mediaDevices;
      const get = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        const stream = await get(c);
        w.__micStreams++;
        // Restarted for each stream, so the chunk count speaks of the latest take and not of an
        // earlier one.
        w.__micChunks = 0;
        // The probe records a clone, so stopping its tracks leaves the app's own stream running.
        const probe = new MediaRecorder(stream.clone());
        probe.ondataavailable = (e) => {
          // Empty chunks return before the count goes up. The third chunk with data stops the
          // probe; stopping delivers one last chunk, which can take the count to 4, hence the "at
          // least 3" in hold.
          if (e.data.size === 0 || ++w.__micChunks < 3) return;
          probe.stop();
          probe.stream.getTracks().forEach((t) => t.stop());
        };
        probe.start(50);
        return stream;
      };
    });
  }
  const mic = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __micStreams: number; __micChunks: number };
      return { streams: w.__micStreams, chunks: w.__micChunks };
    });

  /**
   * Holds the talk button for exactly `ms` of the page's clock: the clock stands still from the press on, so a busy
   * machine adds nothing to the take's length. The clock stays paused for the caller to see the outcome, then resume.
   */
  async function hold(page: Page, button: ReturnType<Page['locator']>, ms: number, slideUp = 0, whileHeld?: () => Promise<void>) {
    // Position and stream count are both read before the press: the button's label changes while
    // it is held, and the new stream is recognised as the old count plus one.
    const box = (await button.boundingBox())!;
    const streams = (await mic(page)).streams;
    // The clock can only be paused at a moment still ahead of it, and it keeps running between the
    // two calls, so the target lies a second in the future.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByRole('button', { name: /松开/ })).toBeVisible();
    // These polls run on the test's own time and the recorder on the browser's, so both go on
    // while the page's clock stands still.
    await expect.poll(async () => (await mic(page)).streams).toBe(streams + 1);
    await expect.poll(async () => (await mic(page)).chunks).toBeGreaterThanOrEqual(3);
    if (slideUp) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - slideUp, { steps: 4 });
      await expect(page.getByText('松开手指，取消发送')).toBeVisible();
    }
    // Runs before the clock moves, so slow checks in here add nothing to the take.
    await whileHeld?.();
    await page.clock.runFor(ms);
    await page.mouse.up();
  }

  /** The drawn style of an element, as far as our rules set it. */
  const drawn = (l: ReturnType<Page['locator']>) =>
    l.evaluate((el) => {
      const c = getComputedStyle(el);
      return {
        position: c.position,
        width: c.width,
        height: c.height,
        backgroundColor: c.backgroundColor,
        backgroundImage: c.backgroundImage,
        borderStyle: c.borderTopStyle,
        borderRadius: c.borderRadius,
      };
    });

  test('a 1.5 s hold sends 2\'\' to her; 0.9 s is too short; sliding up 80 px cancels; the overlay and bubbles are drawn with our rules', async ({
    browser,
    standin,
  }) => {
    const him = await phone(browser, standin, MAN, { permissions: ['microphone'] });
    await him.clock.install();
    await openChat(him, WOMAN);
    await countMicStreams(him);
    const audio = await newOfKind(standin, 13);
    const button = await voiceMode(him);

    // the recording overlay is drawn with our rules, plain and armed to cancel
    const overlay = him.locator('.tv-voice-overlay');
    // The two takes that must send nothing come first, so the later counts of one upload and one
    // post belong to the 1.5 s take alone.
    await hold(him, button, 900, 0, async () => {
      await expect(overlay).toContainText('手指上滑，取消发送');
      expect(await drawn(overlay)).toMatchObject({ position: 'fixed', width: '150px', height: '150px', backgroundColor: 'rgba(0, 0, 0, 0.65)', borderRadius: '16px' });
    });
    // Read while the clock is still paused, so the toast cannot time out before it is seen.
    await expect(toast(him)).toHaveText('说话时间太短');
    await him.clock.resume();
    await expect(him.getByRole('button', { name: '按住 说话' })).toBeVisible();

    // 90 px is past the 80 px cancel distance, and the overlay must turn red while the button is
    // still held.
    await hold(him, button, 600, 90, async () => {
      expect(await drawn(overlay)).toMatchObject({ position: 'fixed', backgroundColor: 'rgba(230, 60, 70, 0.85)' });
    });
    await expect(him.getByRole('button', { name: '按住 说话' })).toBeVisible();
    await him.clock.resume();
    expect(await standin.requests('/messages/send')).toHaveLength(0);

    const bubbles = him.getByRole('button', { name: '语音消息' });
    await hold(him, button, 1500);
    // the take was measured once its upload starts
    await expect.poll(async () => (await standin.requests('/qiniu/')).length).toBe(1);
    await him.clock.resume();
    await expect.poll(audio, { timeout: 10_000 }).toBe(1);
    const posted = (await standin.requests('/messages/send')).map((r) => r.body);
    expect(posted).toEqual([expect.objectContaining({ type: 'voice' })]);
    const mine = bubbles.last();
    await expect(mine).toContainText("2''");
    // our bubble, not a bare browser button
    const mineDrawn = await drawn(mine);
    expect(mineDrawn).toMatchObject({ height: '40px', borderStyle: 'none', borderRadius: '16px 4px 16px 16px' });
    // filled with the accent pink, as the own text bubble
    expect(mineDrawn).toMatchObject({ backgroundImage: 'none', backgroundColor: rgbOf('accent') });

    // She signs in after delivery, so her bubble comes from the stored conversation and not from a
    // live arrival.
    const her = await phone(browser, standin, WOMAN);
    const herChat = await openChat(her, MAN);
    const hers = herChat.getByRole('button', { name: '语音消息' }).last();
    await expect(hers).toContainText("2''");
    // Her side mirrors his: the 4px corner is top left here and top right there. The browser
    // shortens four radii to three when the last equals the second.
    expect(await drawn(hers)).toMatchObject({ height: '40px', borderStyle: 'none', borderRadius: '4px 16px 16px', backgroundColor: 'rgb(255, 255, 255)', backgroundImage: 'none' });
    await her.context().close();
    await him.context().close();
  });
});
