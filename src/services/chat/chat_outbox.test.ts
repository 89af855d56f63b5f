import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../core/state/container';
import { IMMessageType, IMSdkException, type IMMessage } from '../im/im_service';
import { chatOutboxProvider, type OutboxDelivery } from './chat_outbox';

function imText(id: string, text: string): IMMessage {
  return { messageId: id, conversationId: '2002', senderId: '1001', type: IMMessageType.text, content: text, seq: 0, extra: {}, timestamp: 1, isPeerRead: false, isSelf: true, isRevoked: false };
}

/** A job whose post and delivery are counted, and whose delivery fails the first `failures` times. */
function job(failures = 0, text = '你好') {
  const calls = { post: 0, deliver: 0 };
  let left = failures;
  return {
    calls,
    job: {
      peerId: 2002,
      kind: 'text',
      content: text,
      post: async () => {
        calls.post++;
        return { restId: 7 };
      },
      deliver: async (posted: { restId: number }) => {
        calls.deliver++;
        expect(posted.restId).toBe(7);
        if (left-- > 0) throw new IMSdkException(6000204, 'send failed');
        return imText(`m${calls.deliver}`, text);
      },
    },
  };
}

let container: Container;
beforeEach(() => {
  container = new Container();
});
afterEach(() => container.dispose());

const outbox = () => container.read(chatOutboxProvider);

describe('chat outbox', () => {
  it('a failed delivery stays as an entry whose retry delivers without posting again', async () => {
    const { calls, job: j } = job(1);
    const seen: OutboxDelivery[] = [];
    outbox().deliveries.subscribe((d) => seen.push(d));
    const sent = await outbox().submit(j);
    expect(await sent.delivery).toBeNull();
    expect(outbox().entriesFor(2002)).toMatchObject([{ id: sent.entryId, state: 'failed', content: '你好', kind: 'text' }]);
    expect(outbox().entriesFor(3003)).toEqual([]);

    const retried = outbox().retry(sent.entryId);
    expect(outbox().state[0].state).toBe('delivering');
    // a second tap while it runs does nothing
    expect(await outbox().retry(sent.entryId)).toBeNull();
    expect((await retried)?.messageId).toBe('m2');
    expect(calls).toEqual({ post: 1, deliver: 2 });
    expect(outbox().state).toEqual([]);
    expect(seen.map((d) => [d.entryId, d.peerId, d.message.messageId])).toEqual([[sent.entryId, 2002, 'm2']]);
  });

  it('a failed post leaves nothing and never delivers', async () => {
    const { calls, job: j } = job();
    await expect(outbox().submit({ ...j, post: () => Promise.reject(new Error('金币不足')) })).rejects.toThrow('金币不足');
    expect(calls.deliver).toBe(0);
    expect(outbox().state).toEqual([]);
  });

  it('delivers although nobody waits for it any more (the page closed)', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { job: j } = job();
    const seen: string[] = [];
    outbox().deliveries.subscribe((d) => seen.push(d.message.content));
    // the page takes the post's answer and goes; nothing holds the delivery promise
    await outbox().submit({ ...j, deliver: async (p) => (await gate, j.deliver(p)) });
    expect(outbox().state).toHaveLength(1);
    release();
    await expect.poll(() => seen).toEqual(['你好']);
    expect(outbox().state).toEqual([]);
  });

  it('clear forgets failed entries, and a delivery under way then installs nothing', async () => {
    const { job: j } = job(1);
    const a = await outbox().submit(j);
    await a.delivery;
    outbox().clear();
    expect(outbox().state).toEqual([]);
    expect(await outbox().retry(a.entryId)).toBeNull();
  });
});
