import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { MessageApiService, MessageSendException } from './message_service';
import { MessageModel } from '../../models/message/message_model';
import { RelationApiService } from '../relation/relation_service';
import { failureText } from '../../core/network/error_texts';

function answering(reply: { body?: unknown; status?: number }) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const response = { data: reply.body, status: reply.status ?? 200, statusText: '', headers: {}, config };
    if (response.status >= 300) throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    return response;
  };
  return { http: axios.create({ adapter }), seen };
}
const okBody = (data: unknown) => ({ body: { code: 0, message: 'ok', data } });
const msg = (patch: Record<string, unknown> = {}) => ({ id: 1, sender_id: 54, receiver_id: 10002, type: 'text', content: 'hi', created_at: '2026-12-26 10:00:00', ...patch });

describe('message history and poll', () => {
  it('sends "before_id" only when given (0 included) and the limit, 30 unless given', async () => {
    const a = answering(okBody({ messages: [], intimacy: 0, has_more: false }));
    const api = new MessageApiService(a.http);
    await api.getChatMessages(9);
    await api.getChatMessages(9, { beforeId: 0 });
    await api.fetchChatIntimacy(9);
    expect(a.seen.map((c) => [c.url, c.params])).toEqual([
      ['/messages/chat/9', { limit: 30 }],
      ['/messages/chat/9', { limit: 30, before_id: 0 }],
      ['/messages/chat/9', { limit: 1 }],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['has_more 1 reads as false, intimacy 3 as 3', { messages: [msg()], intimacy: 3, has_more: 1 }, { intimacy: 3, hasMore: false, count: 1 }],
    ['has_more "true" reads as false', { messages: [], intimacy: 1.5, has_more: 'true' }, { intimacy: 1.5, hasMore: false, count: 0 }],
    ['a missing intimacy fails', { messages: [] }, 'unreadable'],
    ['no message list fails', { intimacy: 1 }, 'unreadable'],
    ['a text id fails the page', { messages: [msg({ id: '1' })], intimacy: 1 }, 'unreadable'],
    ['a text coin cost fails the page', { messages: [msg({ coin_cost: '2' })], intimacy: 1 }, 'unreadable'],
  ])('%s', async (_, data, want) => {
    const call = new MessageApiService(answering(okBody(data)).http).getChatMessages(9);
    if (typeof want === 'string') return expect(call).rejects.toMatchObject({ kind: want });
    const page = await call;
    expect({ intimacy: page.intimacy, hasMore: page.hasMore, count: page.messages.length }).toEqual(want);
  });

  it('a refusal of a read is never an empty page', async () => {
    const api = new MessageApiService(answering({ body: { code: 500, message: '服务繁忙' } }).http);
    await expect(api.getChatMessages(9)).rejects.toMatchObject({ kind: 'refused', serverMessage: '服务繁忙' });
    await expect(api.pollMessages(3)).rejects.toMatchObject({ kind: 'refused' });
  });

  it.each<[string, unknown, unknown]>([
    ['an object', { a: 1 }, { a: 1 }],
    ['JSON text of an object', '{"a":2}', { a: 2 }],
    ['text that is not JSON', 'abc', null],
    ['a list', [1], null],
  ])('an "extra" that is %s', async (_, extra, want) => {
    const [m] = await new MessageApiService(answering(okBody([msg({ extra })])).http).pollMessages(0);
    expect(m.extra).toEqual(want);
  });

  it('greet payloads become greet or voice messages; a greet with empty text stays plain', async () => {
    const rows = [
      msg({ content: JSON.stringify({ greet_type: 'text', text: ' 你好呀 ' }) }),
      msg({ content: JSON.stringify({ greet_type: ' voice ', voiceUrl: 'https://cdn.example/v.mp3', duration: 7 }) }),
      msg({ content: JSON.stringify({ greet_type: 'text', text: '' }) }),
    ];
    const [text, voice, empty] = await new MessageApiService(answering(okBody(rows)).http).pollMessages(0);
    expect([text.type, text.content, text.extra]).toEqual(['greet', '你好呀', { _isGreet: true }]);
    expect([voice.type, voice.content, voice.extra?.duration_sec, voice.extra?.fileDownloadUrl]).toEqual(['voice', 'https://cdn.example/v.mp3', 7, 'https://cdn.example/v.mp3']);
    expect([empty.type, empty.extra]).toEqual(['text', null]);
    // the record's own reader normalises too, so no reader of a backend message can skip it
    expect(rows.map((r) => MessageModel.fromJson(r).type)).toEqual(['greet', 'voice', 'text']);
  });
});

describe('message send', () => {
  it('posts receiver, type and content, and "extra" only when given', async () => {
    const a = answering(okBody(msg({ coin_cost: 10 })));
    const api = new MessageApiService(a.http);
    expect((await api.sendMessage(5, 'hi', 'text')).coinCost).toBe(10);
    await api.sendMessage(5, 'u.mp3', 'voice', { extra: { duration: 3 } });
    expect(a.seen.map((c) => JSON.parse(c.data as string))).toEqual([
      { receiver_id: 5, type: 'text', content: 'hi' },
      { receiver_id: 5, type: 'voice', content: 'u.mp3', extra: { duration: 3 } },
    ]);
  });

  it.each<[string, { body?: unknown; status?: number }, string]>([
    ['code 0 without data', okBody(null), '发送失败'],
    ['no code, with a message', { body: { message: '余额不足' } }, '余额不足'],
    ['no code, no message', { body: {} }, '发送失败'],
    ['a body that is no object', { body: 'oops' }, '发送失败'],
    ['a refusal', { body: { code: 2001, message: '对方已拉黑你' } }, '对方已拉黑你'],
    ['an error status with a message', { status: 500, body: { message: '服务器错误' } }, '服务器错误'],
  ])('%s fails with the text the user sees', async (_, reply, text) => {
    const e: unknown = await new MessageApiService(answering(reply).http).sendMessage(5, 'hi', 'text').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MessageSendException);
    expect(failureText(e, 'x')).toBe(text);
  });

  it('a text code fails as unreadable; an error status without a message passes the client error on', async () => {
    await expect(new MessageApiService(answering({ body: { code: '0', data: msg() } }).http).sendMessage(5, 'hi', 'text')).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(new MessageApiService(answering({ status: 502, body: 'gateway' }).http).sendMessage(5, 'hi', 'text')).rejects.toBeInstanceOf(AxiosError);
  });
});

describe('message writes check the code', () => {
  it.each<[string, (api: MessageApiService) => Promise<void>, string, string]>([
    ['revoke', (api) => api.revokeMessage(7), 'post', '/messages/7/revoke'],
    ['conversation delete', (api) => api.deleteConversation(9), 'delete', '/messages/conversation/9'],
    ['unpin', (api) => api.pinConversation(9, false), 'put', '/messages/conversation/9/pin'],
    ['block', (api) => api.block(9), 'post', '/relations/9/block'],
    ['unblock', (api) => api.unblock(9), 'delete', '/relations/9/block'],
    ['follow', (api) => api.follow(9), 'post', '/relations/9/follow'],
  ])('%s: done on code 0, refused on any other', async (_, call, method, url) => {
    const done = answering(okBody(null));
    await call(new MessageApiService(done.http));
    expect([done.seen[0].method, done.seen[0].url]).toEqual([method, url]);
    await expect(call(new MessageApiService(answering({ body: { code: 1, message: '操作失败' } }).http))).rejects.toMatchObject({ kind: 'refused', serverMessage: '操作失败' });
  });

  it('the pin body says which way', async () => {
    const a = answering(okBody(null));
    await new MessageApiService(a.http).pinConversation(9, false);
    expect(JSON.parse(a.seen[0].data as string)).toEqual({ pin: false });
  });
});

describe('relation lists', () => {
  it('asks one page of each list by path', async () => {
    const a = answering(okBody({ list: [], total: 0, last_page: 1 }));
    const api = new RelationApiService(a.http);
    await Promise.all([api.getFollowers(2), api.getFollowings(1), api.getMutualFriends(1), api.getBlockList(3), api.getIntimateFriends(1)]);
    expect(a.seen.map((c) => [c.url, c.params])).toEqual([
      ['/relations/followers', { page: 2 }],
      ['/relations/followings', { page: 1 }],
      ['/relations/mutual', { page: 1 }],
      ['/relations/block-list', { page: 3 }],
      ['/relations/intimate', { page: 1 }],
    ]);
  });

  it('reads rows flat or nested, skips what is no object, and defaults the counts', async () => {
    const list = [
      { user: { id: 3.9, nickname: 12, avatar: 'a.jpg', following: true }, intimacy: 'x' },
      7,
      { id: 4, nickname: '小雨', is_following: 1, intimacy: 2 },
      { following: true, user: { id: 5, intimacy: 9 } },
    ];
    const page = await new RelationApiService(answering(okBody({ list })).http).getFollowers(2);
    expect(page.users.map((u) => [u.id, u.nickname, u.avatar, u.isFollowing, u.intimacy])).toEqual([
      [3, '12', 'a.jpg', true, null],
      [4, '小雨', '', false, 2],
      [5, '', '', true, 9],
    ]);
    expect([page.total, page.lastPage, page.page]).toEqual([3, 1, 2]);
  });

  it.each<[string, unknown, unknown]>([
    ['no data object gives an empty page', null, { total: 0, lastPage: 1, users: 0 }],
    ['a list that is no array fails', { list: {} }, 'unreadable'],
    ['a total as text fails', { list: [], total: '3' }, 'unreadable'],
    ['a text id fails', { list: [{ id: '3' }] }, 'unreadable'],
  ])('%s', async (_, data, want) => {
    const call = new RelationApiService(answering(okBody(data)).http).getBlockList(1);
    if (typeof want === 'string') return expect(call).rejects.toMatchObject({ kind: want });
    const p = await call;
    expect({ total: p.total, lastPage: p.lastPage, users: p.users.length }).toEqual(want);
  });

  it('a refusal throws the relation exception with the server message (may be empty)', async () => {
    await expect(new RelationApiService(answering({ body: { code: 3, message: '' } }).http).getMutualFriends(1)).rejects.toMatchObject({ name: 'RelationApiException', serverMessage: '' });
  });
});
