import { useEffect, useRef } from 'react';
import { useContainer, useNotifier, useWatch } from '../../../core/state/hooks';
import { MessageModel } from '../../../models/message/message_model';
import { chatOutboxProvider, OUTBOX_FAILED_TEXT, OUTBOX_RESEND_TEXT, type OutboxEntry } from '../../../services/chat/chat_outbox';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { FAIL_PREFIX } from './chat_media_send';
import { SEND_FAILED_PREFIX } from './chat_text_send';
import type { ChatPageHolder } from './chat_page_holder';
import { useChatMessages, useChatView } from './use_chat_page';
import { instantText } from './chat_im_mapper';

function localModelOf(e: OutboxEntry, ownId: number): MessageModel {
  const m = new MessageModel(0, ownId, e.peerId, e.kind, e.content, { ...e.extra }, false, false, 0, instantText(new Date(e.postedAt)));
  return m.copyWith({ identity: { isSelf: true, outbox: { id: e.id, state: e.state } } });
}

/** The toast a failed delivery of this kind shows (the kind's own send failure). */
const DELIVERY_FAILED_PREFIX: Readonly<Record<string, string>> = { text: SEND_FAILED_PREFIX, image: FAIL_PREFIX.image, video: FAIL_PREFIX.video, voice: FAIL_PREFIX.voice, audio: FAIL_PREFIX.voice };

/**
 * The outbox's entries for this peer that wait for a tap shown as own bubbles at the end of the list (also after a reopen),
 * each delivery appended as the message it became. A delivery under way adds no row of its own (a pending
 * picture keeps its entry); a delivery that fails while the chat is open says so as the kind's send does.
 */
export function useOutboxInChat(chat: ChatPageHolder): void {
  const outbox = useNotifier(chatOutboxProvider);
  const all = useWatch(chatOutboxProvider);
  const view = useChatView(chat);
  const messages = useChatMessages(chat);

  useEffect(() => {
    const sub = outbox.deliveries.subscribe((d) => {
      if (d.peerId === chat.targetId) chat.settleOutbox(d.entryId, d.message);
    });
    return () => sub.unsubscribe();
  }, [outbox, chat]);

  // the account's entries kept from before a restart come back into the outbox (and so into this list)
  const ownId = view.currentUserId ?? 0;
  useEffect(() => {
    if (ownId > 0) void outbox.loadFor(ownId);
  }, [outbox, ownId]);

  const seen = useRef(new Map<string, OutboxEntry['state']>());
  useEffect(() => {
    const before = seen.current;
    const now = new Map<string, OutboxEntry['state']>();
    for (const e of all) {
      if (e.peerId !== chat.targetId) continue;
      now.set(e.id, e.state);
      const prefix = DELIVERY_FAILED_PREFIX[e.kind];
      if (e.state === 'failed' && before.get(e.id) === 'delivering' && prefix && chat.isOpen) showCenterToast(prefix + failureText(e.error, failureTexts.chatOperation));
    }
    seen.current = now;
  }, [all, chat]);

  const ready = !(view.loading && messages.length === 0);
  useEffect(() => {
    if (!ready) return;
    const mine = all.filter((e) => e.peerId === chat.targetId);
    const shown = new Map<string, MessageModel>();
    for (const m of messages) {
      const id = m.identity.outbox?.id;
      if (!id) continue;
      // drawn here before its pending bubble took it: the later row goes
      if (shown.has(id)) chat.removeLocal(m.identity.localKey ?? '');
      else shown.set(id, m);
    }
    for (const [id, m] of shown) {
      if (!mine.some((e) => e.id === id)) chat.removeLocal(m.identity.localKey ?? '');
    }
    for (const e of mine) {
      const m = shown.get(e.id);
      if (!m) {
        if (e.state !== 'delivering') chat.appendLocal(localModelOf(e, view.currentUserId ?? 0));
      } else if (m.identity.outbox?.state !== e.state) chat.patchLocal(m.identity.localKey ?? '', (x) => x.copyWith({ identity: { outbox: { id: e.id, state: e.state } } }));
    }
  }, [all, chat, ready, messages, view.currentUserId]);
}

/** The status line of an own entry the outbox holds: unread while it is delivered, or the retry of a failed delivery. */
export function OutboxStatus({ message }: { message: MessageModel }) {
  const container = useContainer();
  const outbox = message.identity.outbox;
  const id = outbox?.id ?? '';
  const state = outbox?.state;
  if (state === 'failed' || state === 'unknown' || state === 'unposted') {
    // charged and undelivered: a tap delivers only; in doubt: a tap asks the backend's records before posting again
    return (
      <button type="button" className="tv-chat-outbox-retry" onClick={() => void container.read(chatOutboxProvider).retry(id)}>
        {state === 'failed' ? OUTBOX_FAILED_TEXT : OUTBOX_RESEND_TEXT}
      </button>
    );
  }
  return <span className="tv-chat-unread">未读</span>;
}

export function isOutboxEntry(m: MessageModel): boolean {
  return m.identity.outbox != null;
}
