// @vitest-environment node
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { imClient, imToken, useImRelay } from '../../test/im_clients';
import { LocalFiles } from '../../core/media/local_file';
import type { StandinServer } from '../../../standin/backend/server';
import { HISTORY_SEQ_KEY, IMConnectionState, IMLoginLostReason, IMMessageType, IMSdkException, SDK_ID_KEY, type IMConversation, type IMMessage } from './im_service';
import type { ZegoIMService } from './zego_im_service';

// Two phones on the stand-in relay: the man (A, 10001) and the woman (B, 10002).
const A = '10001';
const B = '10002';

let server: StandinServer;
let clients: ZegoIMService[] = [];

beforeAll(async () => {
  server = await startStandin();
  await useImRelay(server);
});

afterAll(() => server.close());

beforeEach(async () => {
  // two phones that have never talked: without the seeded message-tab inbox
  await server.app.inject({ method: 'POST', url: '/__control/reset', payload: { inbox: false } });
  // the seeded chat of the two is not part of these cases
  await server.app.inject({ method: 'POST', url: '/__control/chat/clear', payload: { a: A, b: B } });
});

afterEach(async () => {
  for (const c of clients) await c.destroy();
  clients = [];
});

async function phone(userId: string, opts: { device?: string; login?: boolean } = {}): Promise<ZegoIMService> {
  const c = await imClient(server, userId, opts);
  clients.push(c);
  return c;
}

function next<T>(stream: Observable<T>, pass: (v: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter(pass)));
}

function conversationOf(list: readonly IMConversation[], id: string): IMConversation | undefined {
  return list.find((c) => c.conversationId === id);
}

const listOf = (u: readonly IMConversation[]): readonly IMConversation[] => u;

/** Resolves with the peer's conversation from the first list change in which it passes the check. */
function rowWhere(service: ZegoIMService, peer: string, pass: (c: IMConversation) => boolean): Promise<IMConversation> {
  return next(service.conversationUpdateStream, (u) => {
    const c = conversationOf(listOf(u), peer);
    return !!c && pass(c);
  }).then((u) => conversationOf(listOf(u), peer)!);
}

function blobPath(name: string, type: string): string {
  return LocalFiles.fromBlob(new Blob([new Uint8Array([1, 2, 3, 4])], { type }), name).path;
}

describe('sends reach the peer', () => {
  it('every kind arrives mapped, and the peer list previews it with unread rising', async () => {
    const a = await phone(A);
    const b = await phone(B);

    const text = next(b.messageStream);
    const sentText = await a.sendTextMessage(B, '你好');
    expect(sentText).toMatchObject({ conversationId: B, senderId: A, type: IMMessageType.text, content: '你好', isSelf: true, isRevoked: false });
    expect(await text).toMatchObject({ messageId: sentText.messageId, conversationId: A, senderId: A, content: '你好', isSelf: false });

    const image = next(b.messageStream);
    const imgRow = rowWhere(b, A, (c) => c.lastMessageBrief === '[图片]');
    const path = blobPath('p.jpg', 'image/jpeg');
    const sentImage = await a.sendImageMessage(B, path);
    expect(sentImage.extra.fileLocalPath).toBe(path);
    const gotImage = await image;
    expect(gotImage.type).toBe(IMMessageType.image);
    expect(gotImage.content).toMatch(/^http:\/\/.+\/files\/im\//);
    expect(gotImage.extra).toMatchObject({ fileDownloadUrl: gotImage.content, largeImageUrl: gotImage.content, thumbnailUrl: gotImage.content });
    expect(gotImage.extra.fileLocalPath).toBeUndefined();
    expect((await imgRow).unreadCount).toBe(2);
    // the uploaded file is served
    const file = await fetch(gotImage.content);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));

    const audio = next(b.messageStream);
    await a.sendAudioMessage(B, blobPath('v.m4a', 'audio/mp4'), 0);
    expect(await audio).toMatchObject({ type: IMMessageType.audio, extra: { duration: 1, audioDuration: 1 } });

    const video = next(b.messageStream);
    await a.sendVideoMessage(B, blobPath('m.mp4', 'video/mp4'), 301);
    expect(await video).toMatchObject({ type: IMMessageType.video, extra: { duration: 300, videoDuration: 300 } });

    const callRow = rowWhere(b, A, (c) => c.lastMessageBrief === '[视频通话 01:05]');
    const signal = next(b.messageStream);
    await a.sendCustomMessage(B, 'call_end', { call_type: 'video', duration_seconds: 65, caller_user_id: A, callee_user_id: B });
    expect(await signal).toMatchObject({ type: IMMessageType.custom, extra: { _zim_subType: 1 } });
    expect(await callRow).toMatchObject({ unreadCount: 5, isGreet: false, lastFromPeer: true, peerUserId: A, name: '阿杰' });

    const giftRow = rowWhere(b, A, (c) => c.lastMessageBrief === '[礼物] 玫瑰×3');
    await a.sendCustomMessage(B, 'gift_send', { gift_name: '玫瑰', quantity: 3 });
    expect((await giftRow).unreadCount).toBe(6);

    // a greet the backend sends on the man's behalf
    const greetRow = rowWhere(b, A, (c) => c.isGreet);
    const greet = next(b.messageStream);
    server.world().im.deliver(A, B, { type: 200, subType: 1, message: JSON.stringify({ greet_type: 'text', text: '  在吗？  ' }) }, { isServerMessage: true });
    expect(await greetRow).toMatchObject({ lastMessageBrief: '在吗？', unreadCount: 7 });
    expect((await greet).extra._isGreet).toBe(true);
    expect(await b.refreshTotalUnreadCount()).toBe(7);
  });

  it('a custom send is echoed on the sender, a text send is not', async () => {
    const a = await phone(A);
    await phone(B);
    const seen: IMMessage[] = [];
    const sub = a.messageStream.subscribe((m) => seen.push(m));
    await a.sendTextMessage(B, 'plain');
    const echo = next(a.messageStream);
    const sent = await a.sendCustomMessage(B, 'call_end', { duration_seconds: 65 });
    expect(await echo).toEqual(sent);
    expect(sent.content).toBe('{"command":"call_end","duration_seconds":65}');
    expect(sent.isSelf).toBe(true);
    sub.unsubscribe();
    expect(seen.map((m) => m.type)).toEqual([IMMessageType.custom]);
  });

  it('messages sent while the peer is away arrive at the next login', async () => {
    const a = await phone(A);
    await a.sendTextMessage(B, '离线消息');
    const b = await phone(B, { login: false });
    const got = next(b.messageStream);
    await b.login(B, '小雨', imToken(server, B));
    expect(await got).toMatchObject({ content: '离线消息', conversationId: A });
    expect(await b.refreshTotalUnreadCount()).toBe(1);
  });
});

describe('receipts, revoke and history', () => {
  it('clearing unread gives the sender a conversation-level receipt and read messages', async () => {
    const a = await phone(A);
    const b = await phone(B);
    const two = rowWhere(b, A, (c) => c.unreadCount === 2);
    await a.sendTextMessage(B, '1');
    await a.sendTextMessage(B, '2');
    await two;
    const receipt = next(a.messageReceiptStream);
    const total = next(b.totalUnreadCountStream, (n) => n === 0);
    await b.clearUnreadCount(A);
    expect(await receipt).toMatchObject({ conversationId: B, isRead: true, isConversationLevel: true });
    expect(await total).toBe(0);
    expect((await a.getMessageHistory(B)).map((m) => m.isPeerRead)).toEqual([true, true]);
  });

  it('a revoke reaches the peer and leaves a notice in history; a 19-digit ID stays exact through the rebuilt anchor', async () => {
    const a = await phone(A);
    const b = await phone(B);
    await a.sendTextMessage(B, 'keep');
    const sent = await a.sendImageMessage(B, blobPath('x.png', 'image/png'));
    expect(sent.messageId).toMatch(/^\d{19}$/);
    expect(Number(sent.messageId).toString()).not.toBe(sent.messageId);

    const notice = next(b.messageStream, (m) => m.isRevoked);
    // a sequence the local store no longer knows: only the message ID can find it
    await a.revokeMessage(B, sent.messageId, 999, IMMessageType.image);
    expect(await notice).toMatchObject({ messageId: sent.messageId, type: IMMessageType.image, content: '', isRevoked: true });
    const history = await b.getMessageHistory(A);
    expect(history.map((m) => [m.content, m.isRevoked])).toEqual([['keep', false], ['', true]]);
  });

  it('history pages go backwards from the anchor, and an anchor without a sequence means the newest page', async () => {
    const a = await phone(A);
    await phone(B);
    for (let i = 1; i <= 35; i++) await a.sendTextMessage(B, `m${i}`);
    const newest = await a.getMessageHistory(B);
    expect(newest).toHaveLength(30);
    expect(newest[0].content).toBe('m6');
    expect(newest[0].extra).toMatchObject({ [HISTORY_SEQ_KEY]: newest[0].seq, [SDK_ID_KEY]: newest[0].messageId });
    const older = await a.getMessageHistory(B, { beforeMessage: newest[0] });
    expect(older.map((m) => m.content)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // a REST message carries no sequence; one that is no integer above 0 is none either
    for (const extra of [null, {}, { [HISTORY_SEQ_KEY]: 0 }, { [HISTORY_SEQ_KEY]: String(newest[0].seq) }, { [HISTORY_SEQ_KEY]: 6.5 }]) {
      expect((await a.getMessageHistory(B, { beforeMessage: { extra } }))[29].content).toBe('m35');
    }
  });

  it('voice playback reads the received message URL', async () => {
    const a = await phone(A);
    const b = await phone(B);
    const got = next(b.messageStream);
    await a.sendAudioMessage(B, blobPath('v.m4a', 'audio/mp4'), 5);
    const m = await got;
    expect(await b.downloadAudioFile(A, m.seq)).toBe(m.extra.fileDownloadUrl);
    await expect(b.downloadAudioFile(A, 999)).rejects.toThrow('ZIM audio download failed: no path or URL returned');
  });
});

describe('conversation housekeeping', () => {
  it('a long list reads its newest 100 once each, pinned first then newest', async () => {
    await server.app.inject({ method: 'POST', url: '/__control/im/conversations/fill', payload: { userId: A, count: 250 } });
    const a = await phone(A);
    await a.pinConversation('60010', true);
    const ids = (await a.getConversationList()).map((c) => c.conversationId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(100);
    const filled = ids.filter((id) => /^60\d{3}$/.test(id));
    expect(filled.slice(0, 3)).toEqual(['60010', '60249', '60248']);
  });

  it('pin, device-only delete, clear messages and alias', async () => {
    const a = await phone(A);
    const b = await phone(B);
    await b.sendTextMessage(A, 'hi');
    await a.pinConversation(B, true);
    expect(conversationOf(await a.getConversationList(), B)?.isPinned).toBe(true);

    await a.setFriendAlias(B, '  雨 ');
    expect(conversationOf(await a.getConversationList(), B)?.name).toBe('雨');
    expect(await a.getFriendAlias(B)).toBe('雨');
    await a.setFriendAlias(B, '小雨同学');
    expect(await a.getFriendAlias(B)).toBe('小雨同学');
    // the alias is the owner's alone
    expect(conversationOf(await b.getConversationList(), A)?.name).toBe('阿杰');

    await a.deleteConversation(B);
    expect(conversationOf(await a.getConversationList(), B)).toBeUndefined();
    // the next message brings the row back
    const back = rowWhere(a, B, (c) => c.lastMessageBrief === 'again');
    await b.sendTextMessage(A, 'again');
    expect((await back).unreadCount).toBe(1);

    await a.clearConversationMessages(B);
    expect(await a.getMessageHistory(B)).toEqual([]);
    expect((await b.getMessageHistory(A)).map((m) => m.content)).toEqual(['hi', 'again']);
  });

  it('user profiles come from the messaging profiles, seeded for the seeded users', async () => {
    const a = await phone(A);
    const [p] = await a.queryUsersInfo([B]);
    expect(p).toMatchObject({ userId: B, userName: '小雨', avatarUrl: '/files/seed/avatar_f1.svg' });
    expect(JSON.parse(p.extendedData)).toEqual({ vip_tier: 1, user_title: '萌新', gender: 2, age: 24, is_verified: 1, face_verified: 1 });
    await a.updateSelfProfile('阿杰2', '', '{"vip_tier":0}');
    const [me] = await a.queryUsersInfo([A]);
    expect(me).toMatchObject({ userName: '阿杰2', avatarUrl: '/files/seed/avatar_m1.svg', extendedData: '{"vip_tier":0}' });
  });
});

describe('login and its ending', () => {
  it('a second login of the same user kicks the first one out', async () => {
    const first = await phone(A, { device: 'a-old' });
    const kicked = next(first.kickedOutStream);
    const lost: unknown[] = [];
    first.loginLostStream.subscribe((r) => lost.push(r));
    await phone(A, { device: 'a-new' });
    await kicked;
    expect(lost).toEqual([]);
  });

  it('a login that overlaps an earlier one on the same phone takes over without a kick-out', async () => {
    const a = await phone(A, { login: false });
    const kicks: unknown[] = [];
    a.kickedOutStream.subscribe((k) => kicks.push(k));
    const first = a.login(A, '阿杰', imToken(server, A)).catch((e: unknown) => e);
    await a.login(A, '阿杰', imToken(server, A));
    await first;
    const b = await phone(B);
    const got = next(b.messageStream);
    await a.sendTextMessage(B, 'one login');
    expect((await got).content).toBe('one login');
    expect(kicks).toEqual([]);
  });

  it.each([
    ['a token of another user', () => imToken(server, B), 6000103],
    ['an unknown token', () => 'forged', 6000103],
    ['an expired token', () => imToken(server, A, -1), 6000106],
  ])('%s rejects the login with the SDK code', async (_name, token, code) => {
    const a = await phone(A, { login: false });
    const err = await a.login(A, '阿杰', token()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(IMSdkException);
    expect((err as IMSdkException).code).toBe(code);
  });

  it('a token about to run out warns, then the login is lost with the reason', async () => {
    const a = await phone(A);
    const states: IMConnectionState[] = [];
    a.connectionStateStream.subscribe((s) => states.push(s));
    const warned = next(a.tokenWillExpireStream);
    const lost = next(a.loginLostStream);
    await server.app.inject({ method: 'POST', url: '/__control/im/shorten-token', payload: { userId: A, seconds: 1 } });
    expect(await warned).toBeLessThanOrEqual(1);
    expect(await lost).toBe(IMLoginLostReason.tokenExpired);
    expect(states).toContain(IMConnectionState.disconnected);
  });

  it('a renewed token keeps the login; a token of someone else is refused', async () => {
    const a = await phone(A);
    await expect(a.renewToken(imToken(server, B))).rejects.toMatchObject({ code: 6000103 });
    await a.renewToken(imToken(server, A));
    await a.sendTextMessage(B, 'still here');
  });

  it('a dropped socket reconnects: reconnecting, then connected, and messages flow again', async () => {
    const a = await phone(A);
    const b = await phone(B);
    const states: IMConnectionState[] = [];
    a.connectionStateStream.subscribe((s) => states.push(s));
    const back = next(a.connectionStateStream, (s) => s === IMConnectionState.connected);
    await server.app.inject({ method: 'POST', url: '/__control/im/drop', payload: { userId: A } });
    await back;
    expect(states).toEqual([IMConnectionState.reconnecting, IMConnectionState.connected]);
    const got = next(b.messageStream);
    await a.sendTextMessage(B, 'after drop');
    expect((await got).content).toBe('after drop');
  });
});
