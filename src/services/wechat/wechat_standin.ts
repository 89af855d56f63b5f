import { StandinPlugin, standinConfig } from '../../core/platform/standin/standin_host';
import type { TavikWeChatPlugin, WeChatAuthRequest, WeChatPayRequest, WeChatSdkResponse, WeChatShareRequest } from './wechat_definitions';
import { askProvider, settleByCashier } from '../payment/payment_standin';

/** The code the stand-in WeChat hands out by default; the stand-in backend signs it in. */
export const STANDIN_WECHAT_CODE = 'standin-wx-code';
const ANSWER_DELAY_MS = 50;

/**
 * WeChat's answer to an authorisation request, scripted as `__TAVIK_STANDIN__.wechat.authResponse`:
 * a partial response ({ errCode, errStr, code, state }) or "silent" (no answer); a list answers one request each,
 * its last entry repeating. Without a script WeChat authorises with `STANDIN_WECHAT_CODE`.
 */
type ScriptedAuthResponse = 'silent' | Partial<WeChatSdkResponse> & { delayMs?: number };

function takeAuthResponse(): ScriptedAuthResponse | undefined {
  const script = (standinConfig().wechat as { authResponse?: ScriptedAuthResponse | ScriptedAuthResponse[] } | undefined)?.authResponse;
  if (!Array.isArray(script)) return script;
  return script.length > 1 ? script.shift() : script[0];
}

/** The WeChat app of the stand-in world (plugin "wechat" of the scriptable host). */
export class TavikWeChatStandin extends StandinPlugin implements TavikWeChatPlugin {
  constructor() {
    super('wechat');
  }

  registerApp(options: { appId: string }) {
    return this.answer('registerApp', options, () => ({ value: true }));
  }

  isInstalled() {
    return this.answer('isInstalled', null, () => ({ value: true }));
  }

  async sendAuth(options: WeChatAuthRequest) {
    const sent = await this.answer<{ value: boolean }>('sendAuth', options, () => ({ value: true }));
    if (sent?.value === true) {
      const scripted = takeAuthResponse();
      if (scripted !== 'silent') {
        const { delayMs, ...fields } = scripted ?? {};
        const response: WeChatSdkResponse = { type: 'auth', errCode: 0, code: STANDIN_WECHAT_CODE, state: options.state, ...fields };
        setTimeout(() => this.notifyListeners('wechatResponse', response), delayMs ?? ANSWER_DELAY_MS);
      }
    }
    return sent;
  }

  /** Recorded with its request; sent unless a test scripts `share: { value: false }`. */
  share(options: WeChatShareRequest) {
    return this.answer('share', options, () => ({ value: true }));
  }

  /**
   * Pays through the stand-in backend's provider, which decides the answer (see payment_standin.ts); WeChat
   * answers on "wechatResponse" a moment later, or never for a silent run.
   */
  sendPay(options: WeChatPayRequest) {
    return this.answer<{ value: boolean }>('sendPay', options, async () => {
      void (async () => {
        let r = await askProvider('wechat', options);
        if (r.answer === 'manual') r = await settleByCashier(r, '微信支付');
        if (r.answer === 'silent') return;
        const errCode = r.answer === 'paid' ? 0 : r.answer === 'cancelled' ? -2 : (r.errCode ?? -1);
        const response: WeChatSdkResponse = { type: 'pay', errCode, errStr: r.answer === 'failed' ? (r.errStr ?? '') : null };
        setTimeout(() => this.notifyListeners('wechatResponse', response), ANSWER_DELAY_MS);
      })();
      return { value: true };
    });
  }
}
