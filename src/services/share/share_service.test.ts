/*
 * Checks both roads an invitation can take to WeChat: directly through the WeChat SDK, and through
 * the sharing SDK with the WeChat SDK as its fallback. The fakes are installed into the service's
 * module-level dependencies and record the requests made, the preparation calls and the waits
 * asked for, while a fake page collects the toasts. The registration tests put a real
 * WeChatLoginService behind the fakes to see how overlapping shares use one registration. Since
 * the dependencies are shared module state, they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MobShareSdk, MobShareState } from '../../core/share/mob_share_initializer';
import { WeChatLoginService } from '../wechat/wechat_login_service';
import type { WeChatShareRequest } from '../wechat/wechat_plugin';
import type { WeChatSdk } from '../wechat/wechat_sdk';
import { MOB_ANSWER_WAIT_MS, ShareService, type ShareContext, type ShareServiceDeps } from './share_service';

const TEXT = '我在塔维等你，邀请码：TV10002';
const URL_ = 'https://h5.example.com/invite?code=TV10002';

function page(): ShareContext & { toasts: string[] } {
  const toasts: string[] = [];
  // toast pushes into the very array the page exposes, so a test can read what the user was told
  // after the share has ended.
  return { current: true, toasts, toast: (m) => void toasts.push(m) };
}

interface Fakes {
  installed?: boolean;
  /**
   * An Error is thrown by the fake share call, a boolean is its answer, and leaving it out means
   * the request was sent.
   */
  sent?: boolean | Error;
  register?: () => Promise<void>;
  /**
   * Leaving mob out means the sharing SDK is not configured, which selects the direct road. Null
   * would mean configured but without an SDK object.
   */
  mob?: MobShareSdk | null;
}

function fakes(f: Fakes = {}, more: Partial<ShareServiceDeps> = {}) {
  const shared: WeChatShareRequest[] = [];
  const prepare = vi.fn(async () => undefined);
  const sleeps: number[] = [];
  // Each call starts again from the default dependencies, so a second fakes() within a test
  // replaces the first one completely. The spread of more comes last and therefore overrides the
  // fakes above it.
  ShareService.setDepsForTests({
    weChat: {
      isInstalled: async () => f.installed ?? true,
      share: async (r) => {
        // Recorded before the outcome is decided: shared lists the requests attempted, including
        // those that then fail.
        shared.push(r);
        if (f.sent instanceof Error) throw f.sent;
        return f.sent ?? true;
      },
    },
    register: f.register ?? (async () => undefined),
    weChatAppId: () => 'wx0000000000000000',
    isMobShareConfigured: () => f.mob !== undefined,
    mobSdk: () => f.mob ?? null,
    prepareForShare: prepare,
    // Notes the wait and resolves at once, so the 600 ms for the sharing SDK's answer are checked
    // without being spent.
    sleep: async (ms) => void sleeps.push(ms),
    ...more,
  });
  return { shared, prepare, sleeps };
}

afterEach(() => ShareService.setDepsForTests(null));

describe('the WeChat SDK road', () => {
  it.each([
    ['a link: a web page to the chat', 'session', URL_, { scene: 'session', url: URL_, title: '邀请好友', description: TEXT, text: TEXT }],
    ['a link: a web page to Moments', 'timeline', ` ${URL_} `, { scene: 'timeline', url: URL_, title: '邀请好友', description: TEXT, text: TEXT }],
    ['an empty link: a text message', 'session', '', { scene: 'session', title: TEXT, description: TEXT, text: TEXT }],
    ['a link of blanks: a text message', 'timeline', '   ', { scene: 'timeline', title: TEXT, description: TEXT, text: TEXT }],
  ] as const)('%s', async (_name, scene, url, request) => {
    const { shared, prepare } = fakes();
    const p = page();
    await (scene === 'session' ? ShareService.shareToWechatSession(p, TEXT, url) : ShareService.shareToWechatTimeline(p, TEXT, url));
    expect(shared).toEqual([request]);
    // Success is silent on this road: all the service learns is that the request was handed to
    // WeChat, not that the user sent it.
    expect(p.toasts).toEqual([]);
    // without the sharing SDK configured it is never prepared
    expect(prepare).not.toHaveBeenCalled();
  });

  // The rows follow the order of the service's checks: app id, registration, installation, then
  // the request itself. The first row works because an app id beginning with REPLACE_ makes
  // isSupported false.
  it.each([
    ['not configured', {}, { weChatAppId: () => 'REPLACE_WECHAT_APP_ID' }, '分享功能未配置'],
    ['registration refused', { register: async () => Promise.reject(new Error('register failed')) }, {}, '微信 SDK 注册失败'],
    ['WeChat not installed', { installed: false }, {}, '请先安装微信客户端'],
    ['the request not sent', { sent: false }, {}, '无法拉起微信，请稍后重试'],
    ['the request throwing', { sent: new Error('boom') }, {}, '无法拉起微信，请稍后重试'],
  ] as const)('%s: "%s"', async (_name, f, more, text) => {
    const { shared } = fakes(f as Fakes, more as Partial<ShareServiceDeps>);
    const p = page();
    await ShareService.shareToWechatSession(p, TEXT, URL_);
    expect(p.toasts).toEqual([text]);
    // The two rows with this text do reach the share call, which records before it fails. The
    // others must stop before any request is made.
    if (text !== '无法拉起微信，请稍后重试') expect(shared).toEqual([]);
  });

  it('says nothing to a page that has closed', async () => {
    fakes({ installed: false });
    // The copy keeps the same toasts array and the toast function that fills it; only current
    // changes. The share ends at its first look at current, before registration.
    const p = { ...page(), current: false };
    await ShareService.shareToWechatSession(p, TEXT, URL_);
    expect(p.toasts).toEqual([]);
  });
});

describe('one WeChat registration per process', () => {
  // Puts a real login service over a fake SDK. Registrations take their results from answers in
  // order, and once the list is used up they succeed.
  function login(answers: boolean[]) {
    const registerApp = vi.fn(async () => {
      // Keeps the registration under way long enough for the second share to arrive while the
      // first is still waiting.
      await new Promise((r) => setTimeout(r, 120));
      return answers.shift() ?? true;
    });
    const sdk: WeChatSdk = { registerApp, isInstalled: async () => true, sendAuth: async () => true, listen: async () => ({ cancel: () => undefined }) };
    const service = WeChatLoginService.createForTests({ sdk, builtInAppId: () => 'wx0000000000000000', configuredAppId: () => '' });
    return { registerApp, register: () => service.register() };
  }

  it('two shares at once register once; the second waits and shares too', async () => {
    const { registerApp, register } = login([true]);
    const { shared } = fakes({ register });
    await Promise.all([ShareService.shareToWechatSession(page(), TEXT, URL_), ShareService.shareToWechatTimeline(page(), TEXT, URL_)]);
    expect(registerApp).toHaveBeenCalledTimes(1);
    // Sorted because the two shares run side by side and their order is not part of what is
    // tested.
    expect(shared.map((r) => r.scene).sort()).toEqual(['session', 'timeline']);
    await ShareService.shareToWechatSession(page(), TEXT, URL_);
    // The third share finds the registration done and does not ask the SDK again.
    expect(registerApp).toHaveBeenCalledTimes(1);
  });

  it('a failed registration: the waiting share goes on without registering, the next share registers again', async () => {
    const { registerApp, register } = login([false, true]);
    const { shared } = fakes({ register });
    const first = page();
    const second = page();
    // The first share owns the attempt and gets its failure. The second only waits for that
    // attempt to end and then goes on, so the single request recorded below is its own.
    await Promise.all([ShareService.shareToWechatSession(first, TEXT, URL_), ShareService.shareToWechatSession(second, TEXT, URL_)]);
    expect(first.toasts).toEqual(['微信 SDK 注册失败']);
    expect(second.toasts).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(registerApp).toHaveBeenCalledTimes(1);
    await ShareService.shareToWechatSession(page(), TEXT, URL_);
    // A failed attempt is not remembered as done: this share registers anew and uses up the second
    // answer, true.
    expect(registerApp).toHaveBeenCalledTimes(2);
  });
});

describe('the sharing SDK road', () => {
  /** A sharing SDK answering `state` at once, after the wait, or never. */
  function mob(state: MobShareState | null, when: 'now' | 'late' = 'now') {
    // Holds back the callback in the 'late' case until the test fires it.
    let late: (() => void) | null = null;
    const sdk: MobShareSdk = {
      submitPolicyGrantResult: async () => undefined,
      uploadPrivacyPermissionStatus: async () => undefined,
      share: vi.fn(async (_platform, _params, onResult) => {
        // share resolves without ever calling onResult, which is how an SDK that stays silent
        // looks to the service.
        if (!state) return;
        if (when === 'now') onResult(state, null);
        else late = () => onResult(state, 'late');
      }),
    };
    return { sdk, fireLate: () => late?.() };
  }

  it('shares through the sharing SDK: success is told, and WeChat is not asked', async () => {
    const { sdk } = mob('success');
    const { shared, prepare } = fakes({ mob: sdk });
    const p = page();
    await ShareService.shareToWechatTimeline(p, TEXT, '  ');
    expect(prepare).toHaveBeenCalledTimes(1);
    // its own test is emptiness: blanks still make a web page
    expect(sdk.share).toHaveBeenCalledWith('wechatMoments', { contentType: 'webpage', text: TEXT, title: '邀请好友', url: '  ' }, expect.any(Function));
    expect(p.toasts).toEqual(['分享成功']);
    expect(shared).toEqual([]);
  });

  // Silence falls back after the wait, whereas a failure or an unknown state falls back from
  // inside the result callback.
  it.each([
    ['no answer within the wait', mob(null)],
    ['an answer of failure', mob('fail')],
    ['an unknown state', mob('unknown')],
  ])('%s falls back to WeChat once', async (_name, { sdk }) => {
    const { shared, sleeps } = fakes({ mob: sdk });
    await ShareService.shareToWechatSession(page(), TEXT, URL_);
    // The callback starts the fallback without the share awaiting it, so the WeChat request may
    // still be on its way when the share returns.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(sleeps).toEqual([MOB_ANSWER_WAIT_MS]);
  });

  it('a failure reported after the wait ran out does not share a second time', async () => {
    const { sdk, fireLate } = mob('fail', 'late');
    const { shared } = fakes({ mob: sdk });
    await ShareService.shareToWechatSession(page(), TEXT, URL_);
    expect(shared).toHaveLength(1);
    // By now the fallback has shared, because no answer had come when the wait ended. The late
    // failure calls the fallback again, and its fellBack flag turns that into nothing.
    fireLate();
    // A second share would start asynchronously, so it gets a moment to show up before its absence
    // is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(shared).toHaveLength(1);
  });

  it('a cancel does nothing, and a throwing SDK falls back', async () => {
    const cancel = mob('cancel');
    const first = fakes({ mob: cancel.sdk });
    await ShareService.shareToWechatSession(page(), TEXT, URL_);
    // A cancel counts as an answer, so the end of the wait does not trigger the fallback either.
    expect(first.shared).toEqual([]);

    // The rejection jumps over the wait into the catch block, and the fallback runs from there.
    const broken: MobShareSdk = { ...cancel.sdk, share: async () => Promise.reject(new Error('sdk crashed')) };
    const second = fakes({ mob: broken });
    await ShareService.shareToWechatSession(page(), TEXT, URL_);
    expect(second.shared).toHaveLength(1);
  });
});
