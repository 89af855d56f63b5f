import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { logDebug } from '../../core/log/logger';
import { MobShareInitializer, type MobShareSdk, type MobShareState, type MobWechatParams } from '../../core/share/mob_share_initializer';
import { WeChatLoginService } from '../wechat/wechat_login_service';
import { TavikWeChat, type WeChatShareRequest } from '../wechat/wechat_plugin';

/** The page that shares: whether it is still shown, and how it speaks to the user. */
export interface ShareContext {
  readonly current: boolean;
  toast(message: string): void;
}

/** The WeChat Open SDK's share calls. */
export interface WeChatShareSdk {
  isInstalled(): Promise<boolean>;
  /** True when the request was handed to WeChat. */
  share(request: WeChatShareRequest): Promise<boolean>;
}

export interface ShareServiceDeps {
  weChat: WeChatShareSdk;
  /** The process's one WeChat registration; fails when WeChat refused it. */
  register: () => Promise<void>;
  weChatAppId: () => string;
  isMobShareConfigured: () => boolean;
  mobSdk: () => MobShareSdk | null;
  prepareForShare: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

/** How long the sharing SDK has to answer before the WeChat SDK takes over. */
export const MOB_ANSWER_WAIT_MS = 600;
const SHARE_TITLE = '邀请好友';

const defaultDeps = (): ShareServiceDeps => ({
  weChat: {
    isInstalled: async () => (await TavikWeChat.isInstalled()).value === true,
    share: async (request) => (await TavikWeChat.share(request)).value === true,
  },
  register: () => WeChatLoginService.instance.register(),
  weChatAppId: () => ThirdPartyAppIds.weChatAppId,
  isMobShareConfigured: () => ThirdPartyAppIds.isMobShareConfigured,
  mobSdk: () => MobShareInitializer.sdk,
  prepareForShare: () => MobShareInitializer.prepareForShare(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
});

let deps: ShareServiceDeps = defaultDeps();

function say(context: ShareContext, message: string): void {
  if (context.current) context.toast(message);
}

/** The sharing SDK's content: its test is whether the URL is empty, not blank. */
function buildMobWechatParams(text: string, url: string): MobWechatParams {
  return { contentType: url ? 'webpage' : 'text', text, title: SHARE_TITLE, url };
}

async function shareThroughWeChatSdk(context: ShareContext, text: string, timeline: boolean, url: string): Promise<void> {
  if (!context.current) return;
  try {
    await deps.register();
  } catch (e) {
    logDebug('[Share] ', e);
    say(context, '微信 SDK 注册失败');
    return;
  }
  if (!context.current) return;
  try {
    if (!(await deps.weChat.isInstalled())) {
      say(context, '请先安装微信客户端');
      return;
    }
    const scene = timeline ? 'timeline' : 'session';
    const link = url.trim();
    const request: WeChatShareRequest = link
      ? { scene, url: link, title: SHARE_TITLE, description: text, text }
      : { scene, title: text, description: text, text };
    if (!(await deps.weChat.share(request))) say(context, '无法拉起微信，请稍后重试');
  } catch (e) {
    logDebug('[Share] ', e);
    say(context, '无法拉起微信，请稍后重试');
  }
}

async function shareToWechat(context: ShareContext, text: string, timeline: boolean, url: string): Promise<void> {
  if (!ShareService.isSupported) {
    say(context, '分享功能未配置');
    return;
  }
  if (!deps.isMobShareConfigured()) {
    await shareThroughWeChatSdk(context, text, timeline, url);
    return;
  }
  // A failure the sharing SDK reports after its wait ran out must not share a second time.
  let fellBack = false;
  const fallBack = () => {
    if (fellBack) return Promise.resolve();
    fellBack = true;
    return shareThroughWeChatSdk(context, text, timeline, url);
  };
  try {
    await deps.prepareForShare();
    if (!context.current) return;
    const sdk = deps.mobSdk();
    if (!sdk?.share) throw new Error('sharing SDK cannot share');
    let answered = false;
    const onResult = (state: MobShareState, error: string | null) => {
      answered = true;
      if (state === 'success') say(context, '分享成功');
      else if (state !== 'cancel') {
        logDebug('[Share] ', 'sharing SDK result ', state, ' ', error ?? '');
        void fallBack();
      }
    };
    await sdk.share(timeline ? 'wechatMoments' : 'wechatSession', buildMobWechatParams(text, url), onResult);
    await deps.sleep(MOB_ANSWER_WAIT_MS);
    if (answered) return;
  } catch (e) {
    logDebug('[Share] ', 'sharing SDK failed: ', e);
  }
  await fallBack();
}

/** Shares an invitation (a text and a link) to a WeChat chat or to WeChat Moments; failures are told, not thrown. */
export const ShareService = {
  get isSupported(): boolean {
    return !deps.weChatAppId().startsWith('REPLACE_');
  },

  shareToWechatSession(context: ShareContext, text: string, url: string): Promise<void> {
    return shareToWechat(context, text, false, url);
  },

  shareToWechatTimeline(context: ShareContext, text: string, url: string): Promise<void> {
    return shareToWechat(context, text, true, url);
  },

  /** Test seam: replace some of the outside facilities; null restores them all. */
  setDepsForTests(patch: Partial<ShareServiceDeps> | null): void {
    deps = patch ? { ...defaultDeps(), ...patch } : defaultDeps();
  },
};
