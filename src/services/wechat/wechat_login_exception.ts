import { UserFacingError } from '../../core/network/app_error';

/** Toast texts of the WeChat login, by failure code. */
export const WeChatLoginTexts = {
  not_configured: '微信 AppId 未配置，请在 third_party_app_ids 中填写',
  register_failed: '微信初始化失败，请重启应用后重试',
  wechat_not_installed: '请先安装微信客户端',
  auth_start_failed: '无法拉起微信授权，请检查 AppId 与签名配置',
  timeout: '微信授权超时，请重试',
  cancelled: '已取消微信授权',
  err_ban: '微信授权被拒绝：请检查开放平台的包名与应用签名（Release/Debug 签名不同）',
} as const;

export type WeChatLoginFixedCode = keyof typeof WeChatLoginTexts;

/** A failure of the WeChat authorisation; `cancelled` means the user declined in WeChat. */
export class WeChatLoginException extends UserFacingError {
  override readonly name: string = 'WeChatLoginException';

  constructor(
    readonly code: string,
    message: string,
    readonly cancelled = false,
  ) {
    super(message);
  }

  static of(code: WeChatLoginFixedCode): WeChatLoginException {
    return new WeChatLoginException(code, WeChatLoginTexts[code], code === 'cancelled');
  }

  /** Any other answer without a code: WeChat's own text, else the bare error code. */
  static authFailed(errCode: number, errStr: string | null | undefined): WeChatLoginException {
    const text = (errStr ?? '').trim();
    return new WeChatLoginException('auth_failed', text || `微信授权失败（${errCode}）`);
  }

  override toString(): string {
    return `WeChatLoginException(${this.code}): ${this.message}`;
  }
}
