import { useEffect } from 'react';
import { useContainer, useNotifier, useWatch } from '../../../core/state/hooks';
import { MessageModel } from '../../../models/message/message_model';
import { chatOutboxProvider, OUTBOX_FAILED_TEXT, type OutboxEntry } from '../../../services/chat/chat_outbox';
import type { ChatPageState } from './chat_page_holder';
import { useChatView } from './use_chat_page';
import { extraText, instantText } from './chat_im_mapper';

function localModelOf(e: OutboxEntry, ownId: number): MessageModel {
  return new MessageModel(0, ownId, e.peerId, e.kind, e.content, { ...e.extra, _isSelf: true, _outboxId: e.id, _outboxState: e.state }, false, false, 0, instantText(new Date(e.postedAt)));
}

/**
 * The outbox's entries for this peer shown as own bubbles at the end of the list (also after a reopen), and
 * each delivery appended as the message it became.
 */
export function useOutboxInChat(chat: ChatPageState): void {
  const outbox = useNotifier(chatOutboxProvider);
  const all = useWatch(chatOutboxProvider);
  const view = useChatView(chat);

  useEffect(() => {
    const sub = outbox.deliveries.subscribe((d) => {
      if (d.peerId === chat.targetId) chat.appendFromIm(d.message);
    });
    return () => sub.unsubscribe();
  }, [outbox, chat]);

  const ready = !(view.loading && view.messages.length === 0);
  useEffect(() => {
    if (!ready) return;
    const mine = all.filter((e) => e.peerId === chat.targetId);
    const shown = new Map<string, MessageModel>();
    for (const m of view.messages) {
      const id = extraText(m.extra, '_outboxId');
      if (id) shown.set(id, m);
    }
    for (const [id, m] of shown) {
      if (!mine.some((e) => e.id === id)) chat.removeLocal(extraText(m.extra, '_localKey'));
    }
    for (const e of mine) {
      const m = shown.get(e.id);
      if (!m) chat.appendLocal(localModelOf(e, view.currentUserId ?? 0));
      else if (m.extra?._outboxState !== e.state) chat.patchLocal(extraText(m.extra, '_localKey'), (x) => x.copyWith({ extra: { ...(x.extra ?? {}), _outboxState: e.state } }));
    }
  }, [all, chat, ready, view.messages, view.currentUserId]);
}

/** The status line of an own entry the outbox holds: sending, or the retry of a failed delivery. */
export function OutboxStatus({ message }: { message: MessageModel }) {
  const container = useContainer();
  const id = extraText(message.extra, '_outboxId');
  if (message.extra?._outboxState === 'failed') {
    return (
      <button type="button" className="tv-chat-outbox-retry" onClick={() => void container.read(chatOutboxProvider).retry(id)}>
        {OUTBOX_FAILED_TEXT}
      </button>
    );
  }
  return <span className="tv-chat-unread">发送中…</span>;
}

export function isOutboxEntry(m: MessageModel): boolean {
  return extraText(m.extra, '_outboxId') !== '';
}
