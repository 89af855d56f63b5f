import { AppError } from '../../../core/network/app_error';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { IMSdkException, IMStateError } from '../../../services/im/im_service';
import { IM_PEER_NOT_ON_IM_CODE } from '../../../services/im/zego_im_service';

const PEER_NOT_ON_IM = '对方尚未开通即时通讯，暂时无法发送';

function stripException(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** Any other failure: a backend refusal's message, a transport failure's own text, else "网络错误". */
export function extractError(e: unknown): string {
  if (e instanceof AppError) return failureText(e, failureTexts.chatOperation);
  if (e instanceof Error) {
    const t = stripException(e.message.trim()).trim();
    if (t) return t;
  } else if (typeof e === 'string') {
    const t = stripException(e.trim()).trim();
    if (t) return t;
  }
  return '网络错误';
}

/** The text after a chat operation's prefix ("发送失败: ", "撤回失败: ", …). */
export function extractZimOrHttpError(e: unknown): string {
  if (e instanceof IMSdkException) {
    const msg = (e.message ?? '').trim();
    if (e.code === IM_PEER_NOT_ON_IM_CODE) return PEER_NOT_ON_IM;
    return msg || `发送失败(${e.code})`;
  }
  if (e instanceof IMStateError) return e.message || String(e);
  return extractError(e);
}
