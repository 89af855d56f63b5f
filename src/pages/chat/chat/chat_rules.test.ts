/*
 * Checks the rules that turn messaging-service messages and REST records into what the chat page
 * shows, from mapping and duplicate detection to labels, menu flags, error texts, bubble contents,
 * media sources and row placement. Two builders fill in default fields, so a case states just the
 * ones its result depends on; the rule under test then gets that message and its plain return
 * value is compared. Mapped messages are also fed on into the duplicate test and the time
 * formatter, which ties the mapper's output to the rules that read it. Time zone, media settings
 * and registered local files are shared by the cases, so changes to them sit inside try/finally or
 * are undone by an afterEach hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IMMessageType, IMSdkException, IMStateError, type IMMessage } from '../../../services/im/im_service';
import { MessageModel, type MessageIdentity } from '../../../models/message/message_model';
import { AppError, UserFacingError } from '../../../core/network/app_error';
import { LocalFiles } from '../../../core/media/local_file';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { ChatImMapper, ingestRestMessage } from './chat_im_mapper';
import { buildChatEntries, formatMessageTime, isRevocable, messageIsDuplicate, messageKey, placeLocalRows, revokeImType, revokeSeqOf, type LocalRow } from './chat_list_rules';
import { callSignalText, giftRowOf, imageDisplaySource, isAppMediaUrl, parseCallSignalPayload, parseGiftSendPayload, videoPlaySource } from './chat_bubble_rules';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { formatDateLabel } from '../../../utils/day_label';
import { toImError } from '../../../services/im/zego_im_service';
import { messageMenuFlags } from './chat_message_menu';

/**
 * The service carries user ids as strings and the models carry them as numbers, so the builders
 * convert where needed. `model` passes ME as the receiver whoever the sender is; cases about the
 * reader's own messages therefore say so through `identity.isSelf` or a separate `mine` argument.
 */
const ME = 10001;
const PEER = 10002;

/** A service message: what the chat reads. */
const im = (p: Partial<IMMessage> = {}): IMMessage => ({
  messageId: '101',
  conversationId: String(PEER),
  senderId: String(PEER),
  type: IMMessageType.text,
  content: '你好',
  seq: 1,
  extra: {},
  timestamp: Date.UTC(2026, 11, 26, 5, 0),
  isPeerRead: false,
  isSelf: false,
  isRevoked: false,
  ...p,
});

type ModelFields = { id: number; senderId: number; type: string; content: string; extra: Record<string, unknown> | null; isRead: boolean; isRevoked: boolean; createdAt: string; identity: Partial<MessageIdentity> };
/**
 * The defaults matter to the cases: an empty `createdAt` counts as no readable time, and an
 * omitted `identity` as no messaging identity. The identity goes in through `copyWith` because it
 * is given in part. An id of 0 survives, since `??` replaces just null and undefined.
 */
const model = (p: Partial<ModelFields> = {}) =>
  new MessageModel(p.id ?? 1, p.senderId ?? PEER, ME, p.type ?? 'text', p.content ?? 'hi', p.extra === undefined ? null : p.extra, p.isRead ?? false, p.isRevoked ?? false, 0, p.createdAt ?? '').copyWith({
    identity: p.identity ?? {},
  });

const savedTz = process.env.TZ;
/**
 * The zone holds while `run` executes synchronously. The finally block runs as soon as `run`
 * returns, so a callback returning a promise would do its later work outside the zone; formatting
 * has to happen inside the callback, not on its result.
 */
function inZone<T>(tz: string, run: () => T): T {
  process.env.TZ = tz;
  try {
    return run();
  } finally {
    process.env.TZ = savedTz;
  }
}

describe('messaging records as chat messages', () => {
  // The third column is a predicate because a hashed id has no value worth fixing here. The text
  // id is checked for its range and for coming out the same on a second mapping.
  // 7305000000000000001 lies above 2^53, where Number() rounds it to 7305000000000000000, so the
  // last check would catch a conversion through a float.
  it.each<[string, string, (id: number) => boolean]>([
    ['a decimal id stays', '12345', (id) => id === 12345],
    ['a text id hashes to a stable 31-bit number', 'abc-def', (id) => id >= 0 && id <= 0x7fffffff && id === ChatImMapper.toMessageModel(im({ messageId: 'abc-def' }), ME, PEER).id],
    ['a 64-bit id does not pass through a float', '7305000000000000001', (id) => id <= 0x7fffffff && String(id) !== '7305000000000000000'],
  ])('%s', (_, messageId, check) => {
    expect(check(ChatImMapper.toMessageModel(im({ messageId }), ME, PEER).id)).toBe(true);
  });

  // The last two columns are the expected `isRead` and `isRevoked`. `isRead` turns true when the
  // message is the reader's own and the peer has read it; the same receipt on a peer's message
  // leaves it false.
  it.each<[string, ReturnType<typeof im>, Pick<MessageIdentity, 'imId' | 'seq' | 'isSelf' | 'localKey'>, boolean, boolean]>([
    ["a peer's message", im(), { imId: '101', seq: 1, isSelf: false, localKey: null }, false, false],
    ['an own message the peer read', im({ isSelf: true, senderId: String(ME), isPeerRead: true, seq: 2 }), { imId: '101', seq: 2, isSelf: true, localKey: null }, true, false],
    ['an own message not read yet', im({ isSelf: true, senderId: String(ME) }), { imId: '101', seq: 1, isSelf: true, localKey: null }, false, false],
    ['a revoked message', im({ isRevoked: true }), { imId: '101', seq: 1, isSelf: false, localKey: null }, false, true],
    // the SDK's receipt on a peer's message is no read mark of ours
    ["a peer's message the SDK marks read", im({ isPeerRead: true }), { imId: '101', seq: 1, isSelf: false, localKey: null }, false, false],
  ])('%s: its identity is copied field by field, never into extra', (_, r, identity, read, revoked) => {
    // `extra` is replaced with one harmless field, so an identity field leaking into it would make
    // the comparison below fail.
    const m = ChatImMapper.toMessageModel({ ...r, extra: { duration: 3 } }, ME, PEER);
    expect([m.identity, m.isRead, m.isRevoked, m.extra]).toEqual([{ ...identity, sendState: 'sent', outbox: null }, read, revoked, { duration: 3 }]);
  });

  // As floats both ids round to 7305000000000000000 and would look like one message. Both also
  // carry seq 0, so the result shows that two equal zeros do not count as the same sequence
  // number.
  it('two 64-bit ids a float would merge stay two messages', () => {
    const a = ChatImMapper.toMessageModel(im({ messageId: '7305000000000000001', seq: 0 }), ME, PEER);
    const b = ChatImMapper.toMessageModel(im({ messageId: '7305000000000000002', seq: 0 }), ME, PEER);
    expect(messageIsDuplicate(b, [a])).toBe(false);
  });

  it('seconds and milliseconds give one instant, written with its zone offset', () => {
    // Months in Date.UTC start at 0, so 11 is December: this is 2026-12-26 05:00 UTC, which reads
    // 13:00 at +08:00. Divided by 1000 it gives the same instant in seconds, and the mapper has to
    // tell the two units apart from the number alone.
    const ms = Date.UTC(2026, 11, 26, 5, 0);
    expect(ChatImMapper.dateTimeFromImTimestamp(ms / 1000).getTime()).toBe(ms);
    const created = inZone('Asia/Shanghai', () => ChatImMapper.toMessageModel(im({ timestamp: ms }), ME, PEER).createdAt);
    expect(created).toBe('2026-12-26T13:00:00.000+08:00');
    expect(new Date(created).getTime()).toBe(ms);
  });

  it('sender and receiver follow who sent it; greets and customs get their types', () => {
    // `isSelf` settles the sender when the id text is empty, giving ME from the second argument.
    const own = ChatImMapper.toMessageModel(im({ isSelf: true, senderId: '' }), ME, PEER);
    expect([own.senderId, own.receiverId, own.identity.isSelf]).toEqual([ME, PEER, true]);
    // With the reader's own id still unknown (0), the sender id comes from the message's text
    // instead, so the row does not end up with sender 0.
    const unknownMe = ChatImMapper.toMessageModel(im({ isSelf: true, senderId: '10001' }), 0, PEER);
    expect(unknownMe.senderId).toBe(10001);
    // A sender text that is no number falls back to the peer given by the caller, because the
    // message is not the reader's own.
    const theirs = ChatImMapper.toMessageModel(im({ senderId: 'x' }), ME, PEER);
    expect([theirs.senderId, theirs.receiverId]).toEqual([PEER, ME]);
    const gift = ChatImMapper.toMessageModel(im({ type: IMMessageType.custom, content: '{"command":"gift_send","gift_name":"玫瑰"}' }), ME, PEER);
    expect(gift.type).toBe('custom');
    // Greets arrive as custom messages and are recognised by the `greet_type` in their JSON. The
    // text is trimmed and `_isGreet` is set in `extra`, a flag the message menu later reads to let
    // a voice greet be copied.
    const greet = ChatImMapper.toMessageModel(im({ type: IMMessageType.custom, content: '{"greet_type":"text","text":" 你好呀 "}' }), ME, PEER);
    expect([greet.type, greet.content, greet.extra?._isGreet]).toEqual(['greet', '你好呀', true]);
  });

  // 13:05 without a zone is read as UTC+8, giving 05:05 UTC wherever the device is. The display
  // then uses the device's zone, hence 05:05 in UTC and 13:05 in Shanghai. A time that cannot be
  // parsed passes through ingestion without throwing and formats as an empty string.
  it('a REST time without a zone is China time, kept as one instant', () => {
    const m = ingestRestMessage(model({ createdAt: '2024-05-01 13:05:00' }));
    expect(new Date(m.createdAt).toISOString()).toBe('2024-05-01T05:05:00.000Z');
    expect(inZone('UTC', () => formatMessageTime(m))).toBe('05:05');
    expect(inZone('Asia/Shanghai', () => formatMessageTime(m))).toBe('13:05');
    expect(formatMessageTime(ingestRestMessage(model({ createdAt: 'soon' })))).toBe('');
  });
});

describe('the duplicate test', () => {
  // One listed message has a messaging identity and the other has just an id, so both ways of
  // matching are covered. The plain id decides when the candidate has no identity of its own: id 9
  // alone matches, id 9 with seq 8 does not. Text ids are hashed to 31 bits, so two different
  // messages can share an id, and trusting it over the identity would drop one of them.
  const shown = [model({ id: 5, identity: { seq: 7, imId: 'z7' } }), model({ id: 9 })];
  it.each<[string, MessageModel, boolean]>([
    ['same sequence number', model({ id: 1, identity: { seq: 7 } }), true],
    ['same messaging id', model({ id: 1, identity: { imId: 'z7' } }), true],
    ['same id, no messaging identity', model({ id: 9 }), true],
    ['same id but its own sequence number', model({ id: 9, identity: { seq: 8 } }), false],
    ['same id but its own messaging id', model({ id: 5, identity: { imId: 'z8' } }), false],
    ['id 0 never matches by id', model({ id: 0 }), false],
    ['a new message', model({ id: 10, identity: { seq: 8, imId: 'z8' } }), false],
    ['a wire extra naming an identity is not one', model({ id: 10, extra: { seq: 7, imId: 'z7' } }), false],
  ])('%s', (_, m, dup) => expect(messageIsDuplicate(m, shown)).toBe(dup));
});

describe('day labels and rows', () => {
  // 2026-12-26 12:00 UTC: in Shanghai the 26th at 20:00, in Los Angeles the 26th at 04:00
  const now = new Date(Date.UTC(2026, 11, 26, 12, 0));
  // The label follows the calendar day in the device's zone, not the hours elapsed. 01:05 UTC on
  // the 26th is 09:05 that day in Shanghai but 17:05 on the 25th in Los Angeles, so one instant is
  // today in one zone and yesterday in the other. The 2025 case shows that a date from another
  // year is written without its year.
  it.each<[string, string, string]>([
    ['Asia/Shanghai', '2026-12-26T01:05:00Z', '今天 09:05'],
    ['Asia/Shanghai', '2026-12-25T15:59:00Z', '昨天 23:59'],
    ['America/Los_Angeles', '2026-12-26T01:05:00Z', '昨天 17:05'],
    ['America/Los_Angeles', '2026-12-26T09:05:00Z', '今天 01:05'],
    ['Asia/Shanghai', '2025-03-07T13:40:00Z', '3月7日 21:40'],
  ])('%s: %s → %s', (tz, at, label) => {
    expect(inZone(tz, () => formatDateLabel(new Date(at), now))).toBe(label);
  });

  it('one label per day with the time of its first message; an unreadable time joins the last group', () => {
    // Message 1 opens the group of the 24th and gives it the time 10:00. Message 2 has no readable
    // time, so it stays in that group rather than opening one. Message 3 falls on the day of `now`
    // and opens a group at 09:00, which message 4 joins.
    const rows = inZone('Asia/Shanghai', () =>
      buildChatEntries([model({ id: 1, createdAt: '2026-12-24T10:00:00+08:00' }), model({ id: 2, createdAt: 'x' }), model({ id: 3, createdAt: '2026-12-26T09:00:00+08:00' }), model({ id: 4, createdAt: '2026-12-26T10:00:00+08:00' })], now),
    );
    expect(rows.map((r) => (r.kind === 'label' ? r.dateLabel : r.message.id))).toEqual(['12月24日 10:00', 1, 2, '今天 09:00', 3, 4]);
  });
});

describe('the message menu', () => {
  const now = new Date(Date.UTC(2026, 11, 26, 12, 0, 0));
  // Takes an age in seconds; a negative one gives a time ahead of `now`, as when the sender's
  // clock runs fast.
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();
  // The revoke window ends just before 180 s: 179 s passes and 180 s does not. A time in the
  // future still counts as fresh, while an unreadable one closes the window. Copying does not
  // depend on age. Ownership comes from the third column, not from the model, whose sender is the
  // peer in all these rows.
  it.each<[string, MessageModel, boolean, { revocable: boolean; copyable: boolean }]>([
    ['own text 2:59 old', model({ createdAt: ago(179) }), true, { revocable: true, copyable: true }],
    ['own text 3:00 old', model({ createdAt: ago(180) }), true, { revocable: false, copyable: true }],
    ['own text from the future', model({ createdAt: ago(-600) }), true, { revocable: true, copyable: true }],
    ['own image a minute old', model({ type: 'image', createdAt: ago(60) }), true, { revocable: true, copyable: false }],
    ['own image 5 minutes old', model({ type: 'image', createdAt: ago(300) }), true, { revocable: false, copyable: false }],
    ['own voice greet', model({ type: 'voice', extra: { _isGreet: true }, createdAt: ago(600) }), true, { revocable: false, copyable: true }],
    ['no readable time', model({ createdAt: '' }), true, { revocable: false, copyable: true }],
    ["a peer's text", model({ createdAt: ago(10) }), false, { revocable: false, copyable: false }],
  ])('%s', (_, m, mine, flags) => expect(messageMenuFlags(m, mine, now)).toEqual(flags));

  it('revokes name the kind and the sequence number the messaging service needs', () => {
    // A greet maps to custom because it travels as a custom message, voice and audio share one
    // kind, and an unknown type falls back to text.
    expect(['image', 'audio', 'voice', 'video', 'custom', 'greet', 'text', 'other'].map(revokeImType)).toEqual(['image', 'audio', 'audio', 'video', 'custom', 'custom', 'text', 'text']);
    // A negative sequence number gives 0, and so does one found just in `extra`, because the
    // number is read from the identity.
    expect([revokeSeqOf(model({ identity: { seq: 4 } })), revokeSeqOf(model({ identity: { seq: -1 } })), revokeSeqOf(model({ extra: { seq: 5 } }))]).toEqual([4, 0, 0]);
    expect(isRevocable(model({ createdAt: 'nope' }), now)).toBe(false);
  });
});

describe('error texts', () => {
  // The missing-messaging text is reached by the code 6000204 or by `toImError`, which recognises
  // the wording of a raw SDK refusal. The same "109001" wording in an IMSdkException built
  // directly stays as it is, so that recognition belongs to the conversion and not to
  // `failureText`. An empty backend refusal differs by status: without one it reads 未知错误, with 500
  // it reads 网络错误.
  it.each<[string, unknown, string]>([
    ['the SDK code of a peer without messaging', new IMSdkException(6000204, 'whatever'), '对方尚未开通即时通讯，暂时无法发送'],
    ['an SDK refusal saying "109001"', toImError({ code: 6000001, message: 'error 109001 happened' }), '对方尚未开通即时通讯，暂时无法发送'],
    ['an SDK refusal saying peer user not exist', toImError({ code: 1, message: 'Peer user not exist' }), '对方尚未开通即时通讯，暂时无法发送'],
    ['"109001" in a message that is no SDK refusal', new IMSdkException(6000001, 'error 109001 happened'), 'error 109001 happened'],
    ['an SDK message', new IMSdkException(6000001, '撤回超时'), '撤回超时'],
    ['code 42 without a message', new IMSdkException(42, ''), '发送失败(42)'],
    ['a state error', new IMStateError('ZIM not initialized. Call init() first.'), 'ZIM not initialized. Call init() first.'],
    // an error's own text is never shown: only the SDK's, the backend's or a local check's
    ['an error of no kind, whatever its text', new Error('Exception: 余额不足'), '网络错误'],
    ['a local check', new UserFacingError('余额不足'), '余额不足'],
    ['a backend refusal', AppError.refused(1, '消息不存在'), '消息不存在'],
    ['a refusal without a message', AppError.refused(1, ''), '未知错误'],
    ['an error status without a message', AppError.refused(500, '', 500), '网络错误'],
    ['an error status with a message', AppError.refused(500, '服务繁忙', 500), '服务繁忙'],
    ['no connection', new AppError('connection'), '网络错误'],
    ['a time-out', new AppError('timeout'), '网络错误'],
    ['a cancelled request', new AppError('cancelled'), '网络错误'],
    ['an unreadable reply', AppError.unreadable(), '网络错误'],
    ['an empty error', new Error(''), '网络错误'],
    ['nothing at all', null, '网络错误'],
  ])('%s', (_, e, text) => expect(failureText(e, failureTexts.chatOperation)).toBe(text));
});

describe('bubble contents', () => {
  // The type stays 'text' on purpose: the call parser recognises a signal by the JSON in the
  // content, not by the message type.
  const custom = (payload: Record<string, unknown>) => model({ type: 'text', content: JSON.stringify(payload) });
  // Durations are written as minutes and seconds: 65 s is 01:05, and 4500 s is 75:00 because
  // minutes do not carry over into hours. A negative or non-numeric duration gives the plain ended
  // text. A missing `call_type` reads as a voice call, and `mine` picks the wording of invites and
  // rejects.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a video call of 65 s', { command: 'call_end', call_type: 'video', duration_seconds: 65 }, true, '视频通话 01:05'],
    ['75 minutes are not wrapped', { command: 'call_end', duration_seconds: 4500 }, false, '语音通话 75:00'],
    ['a negative duration', { command: 'call_end', call_type: 'video', duration_seconds: -1 }, true, '视频通话已结束'],
    ['a duration that is no number', { command: 'call_end', call_type: 'video', duration_seconds: 'x' }, true, '视频通话已结束'],
    ['own reject', { command: 'call_reject' }, true, '已拒绝'],
    ["peer's reject", { command: 'call_reject' }, false, '对方已拒绝'],
    ["peer's invite without a kind", { command: 'call_invite' }, false, '邀请你语音通话'],
    ['own invite', { command: 'call_invite', call_type: 'video' }, true, '发起视频通话'],
  ])('%s', (_, payload, mine, text) => {
    const p = parseCallSignalPayload(custom(payload));
    // A payload the parser refuses makes this compare null with the text, so the case fails with a
    // readable difference instead of throwing inside `callSignalText`.
    expect(p && callSignalText(p, mine)).toBe(text);
  });

  it('another call_ command and broken JSON stay plain text', () => {
    // An unknown command gives null even though it starts with `call_`. The two gift cases below
    // cover JSON that does not parse and JSON that parses to an array, which is no payload either.
    expect(parseCallSignalPayload(custom({ command: 'call_ring' }))).toBeNull();
    expect(parseGiftSendPayload(model({ content: '{"command":"gift_send"' }))).toBeNull();
    expect(parseGiftSendPayload(model({ content: '[1]' }))).toBeNull();
  });

  // Numbers and numeric texts are both accepted. The count is appended from 2 upwards, so 1, 0, a
  // missing value and -3 all show the bare name, and a large count is not capped.
  it.each<[string, unknown, string]>([
    ['1', 1, '送出 玫瑰'],
    ['the text 1', '1', '送出 玫瑰'],
    ['0', 0, '送出 玫瑰'],
    ['absent', undefined, '送出 玫瑰'],
    ['the text 3', '3', '送出 玫瑰 ×3'],
    ['a large count stands as sent', 12345, '送出 玫瑰 ×12345'],
    ['a count below 2 shows the name only', -3, '送出 玫瑰'],
  ])('gift quantity %s', (_, quantity, text) => {
    expect(giftRowOf({ command: 'gift_send', gift_name: '玫瑰', quantity }).text).toBe(text);
  });

  it('a gift without a name is "礼物"; a foreign or plain-http icon is not loaded', () => {
    expect(giftRowOf({ command: 'gift_send' }).name).toBe('礼物');
    const saved = MediaUrlHelper.settings;
    // The settings are replaced by a copy rather than changed in place, so `saved` still holds the
    // original values for the finally block.
    MediaUrlHelper.settings = { ...saved, origin: 'http://api.tavik.test' };
    try {
      expect(giftRowOf({ gift_icon: 'https://media.orvane.com/g/rose.png' }).iconUrl).toBe('https://media.orvane.com/g/rose.png');
      expect(giftRowOf({ gift_icon: 'https://evil.example/track.png' }).iconUrl).toBe('');
      // The host is the one accepted above, so it is the plain http scheme that gets this icon
      // dropped. The app's own origin is the exception, as the next check shows.
      expect(giftRowOf({ gift_icon: 'http://media.orvane.com/g/rose.png' }).iconUrl).toBe('');
      // the app's own origin serves bare media paths (the stand-in's is http)
      expect(isAppMediaUrl('http://api.tavik.test/files/x.png')).toBe(true);
      // This host begins with the app's whole origin, so a prefix comparison would accept it; the
      // origin has to match up to its end.
      expect(isAppMediaUrl('http://api.tavik.test.evil.example/files/x.png')).toBe(false);
    } finally {
      MediaUrlHelper.settings = saved;
    }
  });
});

describe('media sources', () => {
  const files: string[] = [];
  // `splice(0)` empties the list while handing over its paths, so one case's files are not
  // released again after the next. The image case releases its path itself, so the hook calls
  // `release` on that path a second time.
  afterEach(() => files.splice(0).forEach((p) => LocalFiles.release(p)));
  const localFile = () => {
    const f = LocalFiles.fromBlob(new Blob(['x'], { type: 'image/png' }), 'a.png');
    files.push(f.path);
    return f.path;
  };

  it('an image prefers large, download, thumbnail URLs; an own local file comes next; then the content', () => {
    expect(imageDisplaySource(model({ type: 'image', extra: { thumbnailUrl: 'https://media.orvane.com/t.jpg', largeImageUrl: 'https://media.orvane.com/l.jpg' } }))).toBe('https://media.orvane.com/l.jpg');
    const path = localFile();
    expect(imageDisplaySource(model({ type: 'image', content: 'https://media.orvane.com/c.jpg', extra: { fileLocalPath: path }, identity: { isSelf: true } }))).toBe(path);
    // Once released, the path no longer names a registered file, and the same message falls back
    // to its content URL instead of pointing at a dead path.
    LocalFiles.release(path);
    expect(imageDisplaySource(model({ type: 'image', content: 'https://media.orvane.com/c.jpg', extra: { fileLocalPath: path }, identity: { isSelf: true } }))).toBe('https://media.orvane.com/c.jpg');
    // a peer's URL off the media hosts is never fetched: the bubble shows its failed picture
    expect(imageDisplaySource(model({ type: 'image', extra: { largeImageUrl: 'https://evil.example/large.png', thumbnailUrl: 'https://media.orvane.com/t.jpg' } }))).toBe('');
    // A refused address gives an empty source rather than an error. The image case above also
    // shows that the first candidate decides: its accepted thumbnail does not stand in for the
    // refused large image.
    expect(videoPlaySource(model({ type: 'video', extra: { fileDownloadUrl: 'https://evil.example/v.mp4' } }))).toBe('');
    expect(ChatImMapper.voicePlaySource(model({ type: 'voice', content: 'https://evil.example/v.m4a' }))).toBe('');
  });

  it("a peer's content naming a local file is never read as one", () => {
    // The file really is registered here, so the empty results come from `isSelf` being unset and
    // not from a missing file. The last check uses the same path with `isSelf` true and gets it
    // back. Dropping that condition would let a peer's text select a file on the reader's device.
    const path = localFile();
    expect(imageDisplaySource(model({ type: 'image', content: path, extra: { fileLocalPath: path } }))).toBe('');
    expect(videoPlaySource(model({ type: 'video', content: path, extra: { fileLocalPath: path } }))).toBe('');
    expect(ChatImMapper.voicePlaySource(model({ type: 'voice', content: path, extra: { fileLocalPath: path } }))).toBe('');
    expect(videoPlaySource(model({ type: 'video', content: path, identity: { isSelf: true } }))).toBe(path);
  });

  // The result stays within 1 to 300 seconds: 450 becomes 300, and no value becomes 1. A numeric 0
  // in `duration` ends the search and is raised to 1, ignoring the 12 in `audioDuration`, while
  // the text '0' is skipped and 12 is used.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['no extra', null, 1],
    ['the first number decides, even 0', { duration: 0, audioDuration: 12 }, 1],
    ['a "0" text passes on', { duration: '0', audioDuration: 12 }, 12],
    ['450 s are 300', { duration_sec: 450 }, 300],
    ['a text count', { voice_greet_duration: '8' }, 8],
  ])('voice length: %s', (_, extra, seconds) => {
    expect(ChatImMapper.voiceDurationSec(model({ type: 'voice', extra }))).toBe(seconds);
  });

  it('a relative voice path in REST content has no source', () => {
    expect(ChatImMapper.voicePlaySource(model({ type: 'voice', content: 'voice/a.m4a' }))).toBe('');
  });
});

describe("the page's own rows among the listed messages", () => {
  // The id also serves as the seq and, with a z in front, as the messaging id. `messageKey` puts
  // its own z before a messaging id and an l before a local key, hence 'zz1' and 'la' in the
  // table.
  const row = (id: number, imId = `z${id}`) => new MessageModel(id, 1, 2, 'text', String(id), {}, false, false, 0, '').copyWith({ identity: { imId, seq: id } });
  const pending = (key: string, after: string | null): LocalRow => ({ kind: 'pending', key, after, message: row(0, '').copyWith({ identity: { localKey: key, seq: 0 } }) });
  // A settled entry holds no message, just the messaging id by which its message is looked up in
  // the list. Its key stays the one it had while pending.
  const settled = (key: string, after: string | null, imId: string): LocalRow => ({ kind: 'settled', key, after, imId });
  const as = (m: MessageModel, key: string) => m.copyWith({ identity: { localKey: key } });
  // `after` is the key of the row the entry followed, and that may be another local row, as with b
  // after 'la'. In the delivered case message z3 moves from the end into a's place and is not
  // shown twice. In the last case a shows nothing, yet b still finds its place through it, right
  // after 'zz1'.
  it.each<[string, MessageModel[], LocalRow[], string[]]>([
    ['an entry stays after the row it followed, before what came later', [row(1), row(2), row(3)], [pending('a', 'zz1')], ['zz1', 'la', 'zz2', 'zz3']],
    ['entries added one after another keep their order', [row(1), row(2)], [pending('a', 'zz1'), pending('b', 'la')], ['zz1', 'la', 'lb', 'zz2']],
    ['on an empty list, or after a row no longer listed, at the start', [row(5)], [pending('a', null), pending('b', 'zz1')], ['la', 'lb', 'zz5']],
    ['a delivered entry shows its message in its place, under its key', [row(1), row(2), row(3)], [settled('a', 'zz1', 'z3')], ['zz1', 'la', 'zz2']],
    ['a delivered entry whose message is not listed shows nothing', [row(1)], [settled('a', 'zz1', 'z9'), pending('b', 'la')], ['zz1', 'lb']],
  ])('%s', (_, base, locals, keys) => {
    expect(placeLocalRows(base, locals, as).map(messageKey)).toEqual(keys);
  });

  it('without rows of its own the list is the same array', () => {
    const base = [row(1)];
    // `toBe` checks for the same array object, where `toEqual` would accept a copy; callers that
    // compare by reference then see no change.
    expect(placeLocalRows(base, [], as)).toBe(base);
  });
});
