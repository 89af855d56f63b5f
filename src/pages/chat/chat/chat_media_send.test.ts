/*
 * Checks the time text that startMediaSend puts on a pending bubble, using a stub chat and an
 * outbox that stays pending, so no upload or delivery runs.
 */
import { Container, type Provider } from '../../../core/state/container';
import { chatOutboxProvider } from '../../../services/chat/chat_outbox';
import type { MessageModel } from '../../../models/message/message_model';
import { LocalFiles } from '../../../core/media/local_file';
import { startMediaSend } from './chat_media_send';
import { parseMessageTime } from './chat_list_rules';
import type { ChatPageHolder } from './chat_page_holder';

describe('a picked file shown before its upload', () => {
  it('carries the time it was picked, in the device zone (not UTC read as local)', () => {
    let shown: MessageModel | undefined;
    // The stub holds just the fields read before the outbox answers; appendLocal keeps the bubble
    // for the check and returns a fixed key.
    const chat = {
      view: { currentUserId: 1 },
      targetId: 2,
      peerIdText: '2',
      isOpen: true,
      appendLocal: (m: MessageModel) => ((shown = m), 'k1'),
    } as unknown as ChatPageHolder;
    // the outbox takes the job and never answers: only the bubble shown at the pick matters here
    const outbox = { submit: () => new Promise(() => undefined), state: [] };
    // Swaps the outbox alone; reads of other providers still go to the real container.
    class TestContainer extends Container {
      override read<T>(p: Provider<T>): T {
        return p === (chatOutboxProvider as unknown) ? (outbox as T) : super.read(p);
      }
    }
    const file = LocalFiles.fromBlob(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    // No await is needed, as appendLocal runs before the call returns, and awaiting would hang on
    // the pending submit.
    void startMediaSend({ container: new TestContainer(), chat, toast: () => undefined }, { kind: 'image', file, seconds: 0 });
    // A missing bubble or unreadable time gives 0, far from now, so the check fails rather than
    // passing by accident.
    const at = parseMessageTime(shown?.createdAt ?? '')?.getTime() ?? 0;
    expect(Math.abs(at - Date.now())).toBeLessThan(5_000);
  });
});
