import { describe, expect, it } from 'vitest';
import type { ZIMConversation, ZIMMessage } from 'zego-zim-web';
import { HISTORY_SEQ_KEY, IMMessageType, SDK_ID_KEY, buildCustomPayload, type IMMessage } from './im_service';
import { isGreetImMessage } from '../../utils/im_greet_message';
import { messageBrief, resolvePeerUserIdFromLastMessage, zimConversationToIM, zimMessageToIM } from './zim_message_mapping';

const ME = '7';

function msg(p: Record<string, unknown>): ZIMMessage {
  return { messageID: '7305000000000000123', messageSeq: 4, senderUserID: '9', conversationID: '9', direction: 1, timestamp: 1000, receiptStatus: 1, ...p } as unknown as ZIMMessage;
}

const custom = (payload: unknown, extra: Record<string, unknown> = {}) =>
  msg({ type: 200, subType: 1, message: typeof payload === 'string' ? payload : JSON.stringify(payload), ...extra });

/** A custom message whose payload throws when read. */
function unreadable(): ZIMMessage {
  return Object.defineProperty(msg({ type: 200 }), 'message', {
    get: () => {
      throw new TypeError('Cannot convert object to primitive value');
    },
  });
}

type Identity = Pick<IMMessage, 'messageId' | 'seq' | 'isSelf' | 'isRevoked' | 'isPeerRead'>;

describe('SDK messages keep their identity in typed fields', () => {
  const ID = '7305000000000000123';
  it.each<[string, ZIMMessage, Identity]>([
    ["a peer's message", msg({ type: 1, message: 'hi' }), { messageId: ID, seq: 4, isSelf: false, isRevoked: false, isPeerRead: false }],
    ['an own message the peer has not read', msg({ type: 1, senderUserID: ME, direction: 0 }), { messageId: ID, seq: 4, isSelf: true, isRevoked: false, isPeerRead: false }],
    ['an own message the peer has read', msg({ type: 1, senderUserID: ME, direction: 0, receiptStatus: 2 }), { messageId: ID, seq: 4, isSelf: true, isRevoked: false, isPeerRead: true }],
    ['own by direction when no sender is named', msg({ type: 1, senderUserID: '', direction: 0 }), { messageId: ID, seq: 4, isSelf: true, isRevoked: false, isPeerRead: false }],
    ['a revoked message', msg({ type: 31, originalMessageType: 1, revokeStatus: 0 }), { messageId: ID, seq: 4, isSelf: false, isRevoked: true, isPeerRead: false }],
    ['a message not stored yet has no sequence', msg({ type: 1, messageSeq: undefined, messageID: 'tmp' }), { messageId: 'tmp', seq: 0, isSelf: false, isRevoked: false, isPeerRead: false }],
    ['an unreadable message keeps its identity', unreadable(), { messageId: ID, seq: 4, isSelf: false, isRevoked: false, isPeerRead: false }],
  ])('%s', (_, m, identity) => {
    const r = zimMessageToIM(m, ME);
    expect(r).toMatchObject(identity);
    // the details carry the SDK's sequence and id (the history anchor) and nothing a peer could set
    expect(r.extra).toEqual({ [HISTORY_SEQ_KEY]: identity.seq, [SDK_ID_KEY]: identity.messageId });
  });

  it('the media details stay as the SDK gave them', () => {
    const r = zimMessageToIM(msg({ type: 13, audioDuration: 5, fileDownloadUrl: 'https://f/v.m4a' }), ME);
    expect([r.type, r.extra]).toEqual([IMMessageType.audio, { [HISTORY_SEQ_KEY]: 4, [SDK_ID_KEY]: '7305000000000000123', duration: 5, audioDuration: 5, fileDownloadUrl: 'https://f/v.m4a' }]);
  });
});

describe('SDK messages become the app records', () => {
  it('a file message is custom, with its URL as content and both file keys', () => {
    const m = zimMessageToIM(msg({ type: 12, fileDownloadUrl: 'https://f/a.pdf', fileLocalPath: new File(['x'], 'a.pdf') }), ME);
    expect(m.type).toBe(IMMessageType.custom);
    expect(m.content).toBe('https://f/a.pdf');
    expect([m.messageId, m.seq, m.extra]).toEqual(['7305000000000000123', 4, { [HISTORY_SEQ_KEY]: 4, [SDK_ID_KEY]: '7305000000000000123', fileDownloadUrl: 'https://f/a.pdf' }]);
  });

  it('a revoked image stays an image, empty and revoked', () => {
    const m = zimMessageToIM(msg({ type: 31, originalMessageType: 11, revokeStatus: 0 }), ME);
    expect(m).toMatchObject({ type: IMMessageType.image, content: '', isRevoked: true, messageId: '7305000000000000123' });
  });

  it.each([
    ['', 0, true],
    ['', 1, false],
    [ME, 1, true],
    ['9', 0, false],
  ])('sender %j with direction %i is own: %s', (sender, direction, self) => {
    expect(zimMessageToIM(msg({ type: 1, message: 'x', senderUserID: sender, direction }), ME).isSelf).toBe(self);
  });

  it('the receive event names the sender where the message has none', () => {
    const m = zimMessageToIM(msg({ type: 1, message: 'x', senderUserID: '', conversationID: '' }), ME, '9');
    expect(m).toMatchObject({ conversationId: '9', senderId: '9' });
  });

  it('images prefer the large image; media carry their lengths; receipts read done', () => {
    const img = zimMessageToIM(msg({ type: 11, fileDownloadUrl: 'o', thumbnailDownloadUrl: 't', largeImageDownloadUrl: 'l', receiptStatus: 2 }), ME);
    expect(img).toMatchObject({ content: 'l', isPeerRead: true, extra: { thumbnailUrl: 't', largeImageUrl: 'l', fileDownloadUrl: 'o' } });
    expect(zimMessageToIM(msg({ type: 11, thumbnailDownloadUrl: 't' }), ME).content).toBe('t');
    expect(zimMessageToIM(msg({ type: 13, fileDownloadUrl: 'a', audioDuration: 5 }), ME).extra).toMatchObject({ duration: 5, audioDuration: 5 });
    expect(zimMessageToIM(msg({ type: 14, fileDownloadUrl: 'v', videoDuration: 9, videoFirstFrameDownloadUrl: 'f' }), ME).extra).toMatchObject({ duration: 9, videoDuration: 9, thumbnailUrl: 'f' });
  });

  it('custom messages carry their sub-type, and greets are marked', () => {
    expect(zimMessageToIM(custom({ greet_type: 'text', text: 'hi' }), ME).extra).toMatchObject({ _zim_subType: 1, _isGreet: true });
    expect(zimMessageToIM(custom({ command: 'call_end' }), ME).extra._isGreet).toBeUndefined();
    // the greet test of the lists reads the same records
    expect(isGreetImMessage(zimMessageToIM(custom({ greet_type: 'text' }), ME))).toBe(true);
    expect(isGreetImMessage(zimMessageToIM(custom({ command: 'call_end' }), ME))).toBe(false);
  });
});

describe('previews of the last message', () => {
  it.each([
    [msg({ type: 1, message: '  hi  ' }), '  hi  '],
    [msg({ type: 11 }), '[图片]'],
    [msg({ type: 14 }), '[视频]'],
    [msg({ type: 13 }), '[语音]'],
    [msg({ type: 12 }), '[文件]'],
    [msg({ type: 31 }), '[消息]'],
    [custom({ command: 'call_end', duration_seconds: 65, call_type: 'video' }), '[视频通话 01:05]'],
    [custom({ command: 'call_end', duration_seconds: 0 }), '[语音通话 00:00]'],
    [custom({ command: 'call_end', duration_seconds: 6000 }), '[语音通话 100:00]'],
    [custom({ command: 'call_end', duration_seconds: '65' }), '[语音通话 01:05]'],
    [custom({ command: 'call_end', duration_seconds: 65.9 }), '[语音通话 01:05]'],
    [custom({ command: 'call_end', duration_seconds: -1 }), '[语音通话已结束]'],
    [custom({ command: 'call_end', duration_seconds: 'abc' }), '[语音通话已结束]'],
    [custom({ command: 'call_end' }), '[语音通话已结束]'],
    [custom({ command: 'call_invite', call_type: 'video' }), '[视频通话邀请]'],
    [custom({ command: 'call_accept' }), '[语音通话已接听]'],
    [custom({ command: 'call_reject' }), '[语音通话已拒绝]'],
    [custom({ command: 'call_cancel', call_type: 'voice' }), '[语音通话已取消]'],
    [custom({ command: 'gift_send', quantity: '3' }), '[礼物] 礼物×3'],
    [custom({ command: 'gift_send', gift_name: '玫瑰', quantity: 1 }), '[礼物] 玫瑰'],
    [custom({ command: 'gift_send', gift_name: '玫瑰', quantity: 1.9 }), '[礼物] 玫瑰'],
    [custom({ command: 'gift_send', gift_name: '玫瑰', quantity: 'many' }), '[礼物] 玫瑰'],
    [custom({ command: 'gift_send', gift_name: '' }), '[礼物] '],
    [custom({ greet_type: 'voice', voice_url: 'https://v' }), '[语音]'],
    [custom({ greet_type: 'text', text: '  在吗  ' }), '在吗'],
    [custom('{"greet_type":"text"}'), '{"greet_type":"text"}'],
    [custom({ command: 'other' }), '{"command":"other"}'],
    [custom('  ', { searchedContent: '' }), '[自定义消息]'],
    [custom('', { searchedContent: 'call_end' }), 'call_end'],
    [custom('plain words'), 'plain words'],
  ])('%# previews as %j', (m, brief) => {
    expect(messageBrief(m)).toBe(brief);
  });
});

describe('the peer of a conversation', () => {
  const signal = (caller: unknown, callee: unknown, sender: string) => custom({ command: 'call_invite', caller_user_id: caller, callee_user_id: callee }, { senderUserID: sender });

  it.each([
    ['own call to 9', signal(7, 9, '7'), '9'],
    ['9 calling me, ids as text', signal(' 9 ', '7', '9'), '9'],
    ['a signal between two others', signal('5', '9', '5'), null],
    ['a forged signal naming a third user, sent by someone else', signal('7', '5', '9'), null],
    ['a missing callee', signal('7', '', '7'), null],
    ['not a call command', custom({ command: 'gift_send', caller_user_id: '7', callee_user_id: '9' }, { senderUserID: '7' }), null],
    ['a text', msg({ type: 1, message: '{"command":"call_invite"}' }), null],
  ])('%s → %s', (_name, m, peer) => {
    expect(resolvePeerUserIdFromLastMessage(m, ME)).toBe(peer);
  });

  it('before login nothing names the peer', () => {
    expect(resolvePeerUserIdFromLastMessage(signal('7', '9', '7'), '')).toBeNull();
  });

  it('a conversation maps its alias, preview, greet and direction', () => {
    const base = { conversationID: '55', type: 0, conversationName: '小雨', conversationAlias: '', conversationAvatarUrl: '', unreadMessageCount: 2, isPinned: true } as unknown as ZIMConversation;
    expect(zimConversationToIM({ ...base, lastMessage: signal('7', '9', '7') }, ME)).toMatchObject({ conversationId: '55', peerUserId: '9', name: '小雨', avatarUrl: null, lastMessageBrief: '[语音通话邀请]', lastMessageTime: 1000, unreadCount: 2, isPinned: true, isGreet: false, lastFromPeer: true });
    expect(zimConversationToIM({ ...base, conversationAlias: '雨' }, ME)).toMatchObject({ peerUserId: '55', name: '雨', lastMessageBrief: null, lastMessageTime: null, isGreet: false, lastFromPeer: false });
    expect(zimConversationToIM({ ...base, conversationName: '', lastMessage: custom({ greet_type: 'text', text: 'hi' }) }, ME)).toMatchObject({ name: null, isGreet: true });
  });
});

describe('the custom payload on the wire', () => {
  it.each([
    [['call_end', { duration_seconds: 65 }], '{"command":"call_end","duration_seconds":65}'],
    [['gift_send', { b: 1, a: 2, command: 'x' }], '{"command":"x","b":1,"a":2}'],
    [['call_invite', { skip: undefined, n: null, o: { z: 1 } }], '{"command":"call_invite","n":null,"o":{"z":1}}'],
  ] as const)('%j → %s', ([command, payload], wire) => {
    expect(buildCustomPayload(command, payload)).toBe(wire);
    expect(Object.keys(JSON.parse(wire))[0]).toBe('command');
  });
});

describe('peer-written values that are no text', () => {
  const EVIL = { toString: 1 };
  it.each([
    ['command', { command: EVIL }],
    ['call type', { command: 'call_end', call_type: EVIL, duration_seconds: EVIL }],
    ['gift', { command: 'gift_send', gift_name: EVIL, quantity: EVIL, gift_icon: EVIL }],
    ['greet', { greet_type: EVIL, text: EVIL, duration: EVIL }],
    ['call peers', { command: 'call_invite', caller_user_id: EVIL, callee_user_id: EVIL }],
  ])('a %s payload maps, previews and names no peer without throwing', (_, payload) => {
    const m = custom(payload);
    expect(() => zimMessageToIM(m, ME)).not.toThrow();
    expect(() => messageBrief(m)).not.toThrow();
    expect(() => resolvePeerUserIdFromLastMessage(m, ME)).not.toThrow();
    const c = zimConversationToIM({ conversationID: '9', type: 0, lastMessage: m, unreadMessageCount: 1 } as unknown as ZIMConversation, ME);
    expect(c.conversationId).toBe('9');
  });

  it('a message the mapping cannot read is an unknown message, and its conversation keeps its place', () => {
    const hostile = Object.defineProperty(msg({ type: 200 }), 'message', {
      get: () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
    });
    expect(zimMessageToIM(hostile, ME)).toMatchObject({ messageId: '7305000000000000123', type: IMMessageType.text, content: '[消息]', isRevoked: false });
    const c = zimConversationToIM({ conversationID: '9', type: 0, lastMessage: hostile, unreadMessageCount: 2 } as unknown as ZIMConversation, ME);
    expect(c).toMatchObject({ conversationId: '9', lastMessageBrief: '[消息]', unreadCount: 2 });
  });
});
