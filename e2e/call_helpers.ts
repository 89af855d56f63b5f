import { expect, type Browser, type Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { INTRO_SEEN, scriptHost, signedInWith } from './shell_helpers';
import { imRelay } from './im_helpers';
import { openChat } from './chat_helpers';

export const MAN = 10001;
export const WOMAN = 10002;

export interface CallSnap {
  callId: string;
  state: string;
  callType: string;
  callerUserId: string;
  calleeUserId: string;
  durationSeconds: number;
}

type RtcHook = {
  watch(): void;
  events(): CallSnap[];
  cameraOff(): boolean[];
  current(): CallSnap | null;
  start(type: string, callee: string, caller: string): Promise<CallSnap>;
  accept(): Promise<void>;
  reject(): Promise<void>;
  cancel(): Promise<void>;
  end(): Promise<void>;
  toggleCamera(on: boolean): Promise<void>;
  remoteVideo(): Promise<number>;
  remoteMedia(): Promise<{ frames: number; width: number; energy: number }>;
  openCallPage(extra: Record<string, unknown>): void;
  ringing(): boolean;
  ringPlayer(): { src: string; loop: boolean; paused: boolean } | null;
};

/** Runs one method of the page's call hook (window.__tavik.rtc). */
export function rtc<K extends keyof RtcHook>(page: Page, method: K, ...args: Parameters<RtcHook[K]>): Promise<Awaited<ReturnType<RtcHook[K]>>> {
  return page.evaluate(
    async ([m, a]) => {
      const hook = (window as unknown as { __tavik: { rtc: Record<string, (...x: unknown[]) => unknown> } }).__tavik.rtc;
      return (await hook[m](...a)) as never;
    },
    [method, args] as [string, unknown[]],
  ) as never;
}

/** The last state the phone's call service announced. */
export async function lastState(page: Page): Promise<string | undefined> {
  return (await rtc(page, 'events')).at(-1)?.state;
}

/** Two phones, the man's and the woman's, signed in with messaging (and so the call engine) up. */
/** Waits until the page's call service is up and watched by the test hook (messaging logged in, engine bound). */
export async function callServiceReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    try {
      (window as unknown as { __tavik: { rtc: { watch(): void } } }).__tavik.rtc.watch();
      return true;
    } catch {
      return false;
    }
  })).toBe(true);
}

export async function twoPhones(
  browser: Browser,
  standin: Standin,
  opts: { sheHost?: Record<string, unknown>; sheClock?: boolean; sheFirst?: (she: Page) => Promise<void>; sheReady?: boolean } = {},
): Promise<{ he: Page; she: Page; close: () => Promise<void> }> {
  const heCtx = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const sheCtx = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const he = await heCtx.newPage();
  const she = await sheCtx.newPage();
  // her host plug-ins as scripted (permissions …), and her timers on Playwright's clock
  if (opts.sheHost) await scriptHost(she, opts.sheHost);
  if (opts.sheClock) await she.clock.install();
  // her page's routes and scripts before its first load; `sheReady: false` leaves her call service to the test
  if (opts.sheFirst) await opts.sheFirst(she);
  await signedInWith(he, standin, INTRO_SEEN, MAN);
  await signedInWith(she, standin, INTRO_SEEN, WOMAN);
  await he.goto('/');
  await she.goto('/');
  await imRelay.online(standin, MAN);
  await imRelay.online(standin, WOMAN);
  for (const p of opts.sheReady === false ? [he] : [he, she]) await callServiceReady(p);
  return {
    he,
    she,
    close: async () => {
      await heCtx.close();
      await sheCtx.close();
    },
  };
}

/** He calls, she sees it ring. */
export async function heCalls(he: Page, she: Page, type: 'voice' | 'video'): Promise<CallSnap> {
  const call = await rtc(he, 'start', type, String(WOMAN), String(MAN));
  await expect.poll(() => lastState(she)).toBe('ringing');
  return call;
}

export async function callRooms(standin: Standin): Promise<Record<string, string[]>> {
  return (await (await fetch(`${standin.url}/__control/rtc/rooms`)).json()) as Record<string, string[]>;
}

/** He calls her as a person does: her chat, "更多功能", "音/视频通话", then the row of the call type. */
export async function callFromChat(page: Page, peer: number, type: 'voice' | 'video'): Promise<void> {
  const chat = await openChat(page, peer);
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '音/视频通话' }).click();
  await page.locator('.tv-call-row', { hasText: type === 'video' ? '视频通话' : '语音通话' }).click();
}

/** The id of the call whose `step` ("answer", "charge" …) the backend was asked for last. */
export async function callIdOf(standin: Standin, step: string): Promise<string> {
  const ids = (await standin.requests()).map((r) => new RegExp(`^/call/(\\d+)/${step}$`).exec(r.path)?.[1]).filter((x): x is string => !!x);
  return ids.at(-1) ?? '';
}

/** What a person sees and hears of the video element `selector`: decoded frames, its width and the sound's energy. */
export async function mediaOf(page: Page, selector: string): Promise<{ frames: number; width: number; energy: number }> {
  return page.locator(selector).first().evaluate(async (el) => {
    const video = el as HTMLVideoElement;
    const stream = video.srcObject as MediaStream | null;
    const frames = video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
    let energy = 0;
    if (stream?.getAudioTracks().length) {
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      ctx.createMediaStreamSource(stream).connect(analyser);
      const data = new Uint8Array(analyser.frequencyBinCount);
      for (let i = 0; i < 20 && energy === 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
        analyser.getByteFrequencyData(data);
        energy = data.reduce((a, b) => a + b, 0);
      }
      await ctx.close();
    }
    return { frames, width: video.videoWidth, energy };
  });
}
