import { logDebug } from '../../../core/log/logger';
import type { IMService } from '../../../services/im/im_service';
import type { MessageModel } from '../../../models/message/message_model';
import { ChatImMapper } from './chat_im_mapper';
import type { ChatView } from './chat_view';

/** Merges entries into the listed copy of a message (same sequence number, else same id). */
export function patchListedExtra(messages: readonly MessageModel[], target: MessageModel, patch: Record<string, unknown>): MessageModel[] | null {
  const seq = target.identity.seq;
  const i = messages.findIndex((m) => (seq > 0 && m.identity.seq === seq) || m.id === target.id);
  if (i < 0) return null;
  const entry = messages[i];
  const pathOrContent = (String(patch.fileLocalPath ?? '') || String(patch.fileDownloadUrl ?? '')) || entry.content;
  const next = [...messages];
  next[i] = entry.copyWith({ extra: { ...(entry.extra ?? {}), ...patch }, content: pathOrContent });
  return next;
}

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
