import { failureText, failureTexts } from '../../../core/network/error_texts';
import { IMSdkException, IMStateError } from '../../../services/im/im_service';
import { IM_PEER_NOT_ON_IM_CODE } from '../../../services/im/zego_im_service';

const PEER_NOT_ON_IM = '对方尚未开通即时通讯，暂时无法发送';

/**
 * The text after a chat operation's prefix ("发送失败: ", "撤回失败: ", …): the messaging SDK's own text (a peer
 * without messaging has its own), a backend refusal's message, a transport failure's text, else "网络错误".
 */
export function extractZimOrHttpError(e: unknown): string {
  if (e instanceof IMSdkException) return e.code === IM_PEER_NOT_ON_IM_CODE ? PEER_NOT_ON_IM : e.sdkText || `发送失败(${e.code})`;
  if (e instanceof IMStateError) return e.stateText;
  return failureText(e, failureTexts.chatOperation);
}
