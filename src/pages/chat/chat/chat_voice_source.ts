import { logDebug } from '../../../core/log/logger';
import type { IMService } from '../../../services/im/im_service';
import type { MessageModel } from '../../../models/message/message_model';
import { ChatImMapper } from './chat_im_mapper';
import type { ChatView } from './chat_view';

/**
 * The source a voice bubble plays: its own, else (over messaging) the file downloaded by its sequence number,
 * which `keep` writes into the listed message. None when there is no way to one.
 */
export async function voicePlaySource(
  m: MessageModel,
  deps: { view: () => ChatView; im: () => IMService; peerIdText: string; keep: (m: MessageModel, patch: Record<string, unknown>) => void },
): Promise<string | null> {
  const own = ChatImMapper.voicePlaySource(m);
  if (own) return own;
  if (!deps.view().useIm) {
    logDebug('[Chat] ', 'voice: no playable source and ZIM not ready');
    return null;
  }
  const seq = m.identity.seq;
  if (seq <= 0) {
    logDebug('[Chat] ', 'voice: no ZIM messageSeq, cannot download');
    return null;
  }
  try {
    logDebug('[Chat] ', `voice: downloading via ZIM seq=${seq}`);
    const got = await deps.im().downloadAudioFile(deps.peerIdText, seq);
    logDebug('[Chat] ', `voice: download done path=${got}`);
    deps.keep(m, got.startsWith('http') ? { fileDownloadUrl: got } : { fileLocalPath: got });
    return got;
  } catch (e) {
    logDebug('[Chat] ', 'voice: downloadAudioFile failed: ', e);
    return null;
  }
}
