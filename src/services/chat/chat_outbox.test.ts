import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../core/state/container';
import { IMMessageType, IMSdkException, type IMMessage } from '../im/im_service';
import { chatOutboxProvider, outboxStoreKey, type OutboxDelivery } from './chat_outbox';
import { AppError } from '../../core/network/app_error';
import { Prefs } from '../../core/storage/preferences';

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
      deliver: async (posted: { restId: number } | null) => {
        calls.deliver++;
        expect(posted?.restId).toBe(7);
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

describe('a post whose answer was lost', () => {
  const lost = () => new AppError('timeout');

  function lostJob(records: () => Promise<boolean>, posts: (() => Promise<{ restId: number }>)[]) {
    const calls = { post: 0, deliver: 0, look: 0 };
    return {
      calls,
      job: {
        peerId: 2002,
        ownerId: 1001,
        kind: 'text',
        content: '在吗',
        resend: { type: 'text', text: '在吗' } as const,
        post: () => (calls.post++, posts.shift()!()),
        deliver: async () => (calls.deliver++, imText(`m${calls.deliver}`, '在吗')),
        findPosted: () => (calls.look++, records()),
      },
    };
  }

  it('is delivered without a second post where the history shows it; offered again, and posted once, where not', async () => {
    const taken = lostJob(async () => true, [() => Promise.reject(lost())]);
    const a = await outbox().submit(taken.job);
    expect(a.posted).toBeNull();
    expect((await a.delivery)?.messageId).toBe('m1');
    expect(taken.calls).toEqual({ post: 1, deliver: 1, look: 1 });

    let recorded = false;
    const missing = lostJob(async () => recorded, [() => Promise.reject(lost()), async () => ((recorded = true), { restId: 8 })]);
    const b = await outbox().submit(missing.job);
    expect(await b.delivery).toBeNull();
    expect(outbox().entriesFor(2002)).toMatchObject([{ id: b.entryId, state: 'unposted' }]);
    expect((await outbox().retry(b.entryId))?.messageId).toBe('m1');
    // the tap looked again first, found nothing, posted once and delivered
    expect(missing.calls).toEqual({ post: 2, deliver: 1, look: 2 });
    expect(outbox().state).toEqual([]);
  });

  it('waits as unknown while the records cannot be read; a refusal is no lost answer and leaves nothing', async () => {
    let readable = false;
    const j = lostJob(async () => {
      if (!readable) throw lost();
      return true;
    }, [() => Promise.reject(lost())]);
    const a = await outbox().submit(j.job);
    await a.delivery;
    expect(outbox().state).toMatchObject([{ state: 'unknown' }]);
    readable = true;
    await outbox().retry(a.entryId);
    expect(j.calls).toEqual({ post: 1, deliver: 1, look: 2 });

    const refused = lostJob(async () => true, [() => Promise.reject(AppError.refused(1, '金币不足'))]);
    await expect(outbox().submit(refused.job)).rejects.toThrow();
    expect(outbox().state).toEqual([]);
    expect(refused.calls.look).toBe(0);
  });

  it('a gift the ledger does not show goes instead of being offered again', async () => {
    const j = lostJob(async () => false, [() => Promise.reject(lost())]);
    const a = await outbox().submit({ ...j.job, kind: 'custom', repost: false });
    expect(await a.delivery).toBeNull();
    expect(outbox().state).toEqual([]);
  });
});

describe('kept on the device', () => {
  it('a charged, undelivered text comes back in a new outbox of that account only, and its retry delivers once', async () => {
    const sent = await outbox().submit({ ...job(1).job, ownerId: 1001, resend: { type: 'text', text: '你好' } });
    await sent.delivery;
    // the write after the failure has landed
    await expect.poll(async () => JSON.parse((await Prefs.getString(outboxStoreKey(1001))) ?? '[]')).toMatchObject([{ state: 'failed', content: '你好' }]);

    const after = new Container();
    const delivered: string[] = [];
    const restored = after.read(chatOutboxProvider);
    restored.setRestorer({
      runnerFor: ({ resend }) => ({
        deliver: async () => (delivered.push(resend.type === 'text' ? resend.text : ''), imText('m9', '你好')),
        post: null,
        findPosted: null,
      }),
    });
    await restored.loadFor(2002);
    expect(restored.state).toEqual([]);
    await restored.loadFor(1001);
    expect(restored.state).toMatchObject([{ id: sent.entryId, state: 'failed', peerId: 2002 }]);
    expect((await restored.retry(sent.entryId))?.messageId).toBe('m9');
    expect(delivered).toEqual(['你好']);
    await expect.poll(() => Prefs.getString(outboxStoreKey(1001))).toBeNull();
    after.dispose();
  });
});
