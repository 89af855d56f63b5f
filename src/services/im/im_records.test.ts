import { describe, expect, it } from 'vitest';
import type { ZIMMessage } from 'zego-zim-web';
import { HISTORY_SEQ_KEY, IMMessageType, SDK_ID_KEY } from './im_service';
import { receiptReads, toMessageRecord, type ImMessageRecord } from './im_records';
import { zimMessageToIM } from './zim_message_mapping';
import { addToWindow } from './im_store';

const ME = '7';
const PEER = '9';

/** An SDK message as the SDK hands it over: a peer's stored text unless told otherwise. */
function sdk(p: Record<string, unknown> = {}): ZIMMessage {
  return { type: 1, message: 'hi', messageID: '7305000000000000123', messageSeq: 4, senderUserID: PEER, conversationID: PEER, direction: 1, timestamp: 1000, receiptStatus: 1, ...p } as unknown as ZIMMessage;
}

/** A custom message whose payload throws when read. */
function unreadable(): ZIMMessage {
  return Object.defineProperty(sdk({ type: 200 }), 'message', {
    get: () => {
      throw new TypeError('Cannot convert object to primitive value');
    },
  });
}

const recordOf = (m: ZIMMessage, localKey: string | null = null) => toMessageRecord(zimMessageToIM(m, ME), localKey);
type Identity = Pick<ImMessageRecord, 'id' | 'seq' | 'direction' | 'localKey' | 'state' | 'receipt'>;

describe('SDK messages become records with a typed identity', () => {
  it.each<[string, ZIMMessage, Identity]>([
    ["a peer's message", sdk(), { id: '7305000000000000123', seq: 4, direction: 'in', localKey: null, state: 'sent', receipt: 'none' }],
    ['an own message the peer has not read', sdk({ senderUserID: ME, direction: 0 }), { id: '7305000000000000123', seq: 4, direction: 'out', localKey: null, state: 'sent', receipt: 'unread' }],
    ['an own message the peer has read', sdk({ senderUserID: ME, direction: 0, receiptStatus: 2 }), { id: '7305000000000000123', seq: 4, direction: 'out', localKey: null, state: 'sent', receipt: 'read' }],
    ['a read receipt on a peer message is none of ours', sdk({ receiptStatus: 2 }), { id: '7305000000000000123', seq: 4, direction: 'in', localKey: null, state: 'sent', receipt: 'none' }],
    ['own by direction when no sender is named', sdk({ senderUserID: '', direction: 0 }), { id: '7305000000000000123', seq: 4, direction: 'out', localKey: null, state: 'sent', receipt: 'unread' }],
    ['a revoked message', sdk({ type: 31, originalMessageType: 1, revokeStatus: 0 }), { id: '7305000000000000123', seq: 4, direction: 'in', localKey: null, state: 'revoked', receipt: 'none' }],
    ['a message not stored yet has no sequence', sdk({ messageSeq: undefined, messageID: 'tmp' }), { id: 'tmp', seq: 0, direction: 'in', localKey: null, state: 'sent', receipt: 'none' }],
    ['an unreadable message keeps its identity', unreadable(), { id: '7305000000000000123', seq: 4, direction: 'in', localKey: null, state: 'sent', receipt: 'none' }],
  ])('%s', (_, m, identity) => {
    const r = recordOf(m);
    expect(r).toMatchObject(identity);
    // the details carry the SDK's sequence and id (the history anchor) and nothing a peer could set
    expect(r.details).toEqual({ [HISTORY_SEQ_KEY]: identity.seq, [SDK_ID_KEY]: identity.id });
  });

  it('a local echo and the server ack under one local key are one record, the ack winning', () => {
    const echo: ImMessageRecord = { ...recordOf(sdk({ senderUserID: ME, direction: 0, messageID: '', messageSeq: 0 }), 'k1'), id: 'local-k1' };
    const ack = recordOf(sdk({ senderUserID: ME, direction: 0, messageSeq: 5, messageID: 'z5' }), 'k1');
    let w = addToWindow([recordOf(sdk())], echo);
    expect(w.map((r) => [r.id, r.seq, r.localKey])).toEqual([
      ['7305000000000000123', 4, null],
      ['local-k1', 0, 'k1'],
    ]);
    w = addToWindow(w, ack);
    expect(w.map((r) => [r.id, r.seq, r.localKey, r.direction])).toEqual([
      ['7305000000000000123', 4, null, 'in'],
      ['z5', 5, 'k1', 'out'],
    ]);
  });

  it('a receipt reads only own records of its conversation: one by id, or the whole conversation', () => {
    const own = recordOf(sdk({ senderUserID: ME, direction: 0, messageID: 'a' }));
    const peers = recordOf(sdk({ messageID: 'b' }));
    const one = { conversationId: PEER, messageId: 'a', isRead: true, isConversationLevel: false };
    expect([receiptReads(own, one), receiptReads(peers, { ...one, messageId: 'b' })]).toEqual([true, false]);
    expect(receiptReads(own, { ...one, messageId: 'x', isConversationLevel: true })).toBe(true);
    expect(receiptReads(own, { ...one, conversationId: '8' })).toBe(false);
    expect(receiptReads(own, { ...one, isRead: false })).toBe(false);
  });

  it('the media details stay as the SDK gave them', () => {
    const r = recordOf(sdk({ type: 13, audioDuration: 5, fileDownloadUrl: 'https://f/v.m4a' }));
    expect([r.type, r.details]).toEqual([IMMessageType.audio, { [HISTORY_SEQ_KEY]: 4, [SDK_ID_KEY]: '7305000000000000123', duration: 5, audioDuration: 5, fileDownloadUrl: 'https://f/v.m4a' }]);
  });
});
