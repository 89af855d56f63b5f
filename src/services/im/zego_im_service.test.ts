import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { IMConnectionState, IMLoginLostReason, IMMessageType, IMSdkException } from './im_service';
import { ZegoIMService } from './zego_im_service';

// A scripted SDK: every call is a spy, every event can be fired by hand.
const sdk = vi.hoisted(() => {
  type Handler = (zim: unknown, data: unknown) => void;
  class FakeZim {
    static current: FakeZim | null = null;
    static created = 0;
    handlers = new Map<string, Handler>();
    conversations: unknown[] = [];
    static create() {
      if (FakeZim.current) return null;
      FakeZim.created++;
      return (FakeZim.current = new FakeZim());
    }
    static getInstance() {
      return FakeZim.current;
    }
    setLogConfig = vi.fn();
    on = vi.fn((type: string, h: Handler) => void this.handlers.set(type, h));
    off = vi.fn((type: string) => void this.handlers.delete(type));
    destroy = vi.fn(() => {
      FakeZim.current = null;
    });
    login = vi.fn(async () => {});
    logout = vi.fn();
    queryConversationList = vi.fn(async () => ({ conversationList: this.conversations }));
    queryConversationTotalUnreadMessageCount = vi.fn(async () => ({ unreadMessageCount: 0 }));
    clearConversationUnreadMessageCount = vi.fn(async () => ({}));
    sendConversationMessageReceiptRead = vi.fn(async () => ({}));
    queryUsersInfo = vi.fn(async (ids: string[], _config?: unknown) => ({
      userList: ids.map((id) => ({ baseInfo: { userID: id, userName: `u${id}`, userAvatarUrl: '', userExtendedData: '' }, userAvatarUrl: `a${id}`, extendedData: '{}' })),
      errorUserList: [],
    }));
    queryMessages = vi.fn(async () => ({ messageList: [] as unknown[] }));
    revokeMessage = vi.fn(async (m: unknown) => ({ message: m }));
    checkFriendsRelation = vi.fn(async (ids: string[]) => ({ relationInfos: ids.map((userID) => ({ userID, type: 1 })), errorUserList: [] }));
    addFriend = vi.fn(async () => ({ friendInfo: {} }));
    updateFriendAlias = vi.fn(async () => ({ friendInfo: {} }));
    fire(type: string, data: unknown) {
      this.handlers.get(type)?.(this, data);
    }
  }
  return { FakeZim };
});

vi.mock('zego-zim-web', () => ({ ZIM: sdk.FakeZim }));

const peer = (id: string, unread = 0) => ({ conversationID: id, type: 0, conversationName: '', conversationAlias: '', conversationAvatarUrl: '', unreadMessageCount: unread, isPinned: false });

let service: ZegoIMService;
let zim: InstanceType<typeof sdk.FakeZim>;

beforeEach(async () => {
  sdk.FakeZim.current = null;
  sdk.FakeZim.created = 0;
  service = new ZegoIMService();
  await service.init(1);
  zim = sdk.FakeZim.current!;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('client', () => {
  it('init twice keeps one client and emits disconnected only on creation', async () => {
    const fresh = new ZegoIMService();
    sdk.FakeZim.current = null;
    const states: IMConnectionState[] = [];
    fresh.connectionStateStream.subscribe((s) => states.push(s));
    const debug = vi.spyOn(console, 'debug');
    await fresh.init(1);
    await fresh.init(2);
    await Promise.resolve();
    expect(sdk.FakeZim.created).toBe(2);
    expect(states).toEqual([IMConnectionState.disconnected]);
    expect(debug.mock.calls.map((c) => c[0])).toContain('ZegoIMService: ZIM already exists, skip create');
    expect(sdk.FakeZim.current!.setLogConfig).toHaveBeenCalledTimes(1);
  });

  it('without a client the calls that need one throw the state error; the others do not', async () => {
    await service.destroy();
    for (const slot of ['connectionStateChanged', 'peerMessageReceived', 'tokenWillExpire']) expect(zim.off).toHaveBeenCalledWith(slot);
    expect(zim.handlers.size).toBe(0);
    await expect(service.getConversationList()).rejects.toThrow('ZIM not initialized. Call init() first.');
    await expect(service.sendTextMessage('9', 'x')).rejects.toThrow('ZIM not initialized. Call init() first.');
    await expect(service.getFriendAlias('9')).rejects.toThrow('ZIM not initialized. Call init() first.');
    await expect(service.logout()).resolves.toBeUndefined();
    await expect(service.destroy()).resolves.toBeUndefined();
    await expect(service.refreshTotalUnreadCount()).resolves.toBe(0);
    await expect(service.queryUsersInfo([])).resolves.toEqual([]);
  });

  it('a refused login is the SDK code as the app exception; the user id stays until logout', async () => {
    zim.login.mockRejectedValueOnce({ code: 6000103, message: 'token invalid' });
    const err = await service.login('7', 'me', 'bad').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(IMSdkException);
    expect(err).toMatchObject({ code: 6000103 });
    expect(service.userId).toBe('7');
    await service.logout();
    expect(service.userId).toBe('');
  });
});

describe('total unread', () => {
  it('a negative count becomes 0; a listener after logout first gets 0', async () => {
    zim.conversations = [peer('9', 4)];
    zim.queryConversationTotalUnreadMessageCount.mockResolvedValue({ unreadMessageCount: 4 });
    await service.login('7', 'me', 't');
    const seen: number[] = [];
    service.totalUnreadCountStream.subscribe((n) => seen.push(n));
    zim.fire('conversationTotalUnreadMessageCountUpdated', { totalUnreadMessageCount: -1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([4, 0]);

    zim.fire('conversationTotalUnreadMessageCountUpdated', { totalUnreadMessageCount: 3 });
    await service.logout();
    expect(await firstValueFrom(service.totalUnreadCountStream)).toBe(0);
  });

  it('a failed total query falls back to the sum of the list', async () => {
    zim.conversations = [peer('9', 2), peer('54', 3)];
    zim.queryConversationTotalUnreadMessageCount.mockRejectedValueOnce({ code: 1, message: 'x' });
    expect(await service.refreshTotalUnreadCount()).toBe(5);
  });
});

describe('conversation refreshes', () => {
  const tick = () => new Promise((r) => setTimeout(r, 0));
  function lists() {
    const seen: string[][] = [];
    service.conversationUpdateStream.subscribe((l) => seen.push(l.map((c) => c.conversationId)));
    return seen;
  }

  it('login hands on the list, asks the total, then queries the list once more', async () => {
    zim.conversations = [peer('9', 2)];
    const seen = lists();
    const debug = vi.spyOn(console, 'debug');
    await service.login('7', 'me', 't');
    await tick();
    expect(zim.queryConversationList).toHaveBeenCalledTimes(2);
    expect(zim.queryConversationTotalUnreadMessageCount).toHaveBeenCalled();
    expect(seen).toEqual([['9']]);
    expect(debug.mock.calls.map((c) => c.join(''))).toContain('ZegoIMService: conversation count=1');
  });

  it.each([
    ['the SDK’s change event', () => zim.fire('conversationChanged', { infoList: [{ event: 1, conversation: peer('9', 2) }] })],
    ['clearing a conversation’s unread', () => service.clearUnreadCount('9')],
    ['a custom send', () => service.sendCustomMessage('9', 'gift_send', { gift_id: 1 })],
  ])('%s reads the whole list and hands it on', async (_n, act) => {
    await service.login('7', 'me', 't');
    zim.conversations = [peer('9', 2), peer('8')];
    (zim as unknown as { sendMessage: unknown }).sendMessage = vi.fn(async (m: object) => ({ message: { ...m, messageID: 1, messageSeq: 1, senderUserID: '7', conversationID: '9', timestamp: 1 } }));
    const seen = lists();
    const reads = zim.queryConversationList.mock.calls.length;
    await act();
    await tick();
    expect(zim.queryConversationList.mock.calls.length).toBe(reads + 1);
    expect(seen).toEqual([['9', '8']]);
  });

  it('a delete hands on nothing of its own (the SDK’s change event follows)', async () => {
    await service.login('7', 'me', 't');
    (zim as unknown as { deleteConversation: unknown }).deleteConversation = vi.fn(async () => ({}));
    const seen = lists();
    await service.deleteConversation('9');
    await tick();
    expect(seen).toEqual([]);
  });

  it('a read that a logout overtook hands on nothing', async () => {
    await service.login('7', 'me', 't');
    const seen = lists();
    let release!: (v: { conversationList: unknown[] }) => void;
    zim.queryConversationList.mockImplementationOnce(() => new Promise((r) => (release = r)));
    zim.fire('conversationChanged', { infoList: [] });
    await service.logout();
    release({ conversationList: [peer('old')] });
    await tick();
    expect(seen).toEqual([]);
  });

  it('a long list reads its newest 100 in one query; the badge total is the SDK\'s', async () => {
    zim.conversations = Array.from({ length: 100 }, (_, i) => peer(String(1000 + i), 1));
    zim.queryConversationTotalUnreadMessageCount.mockResolvedValue({ unreadMessageCount: 230 });
    const totals: number[] = [];
    service.totalUnreadCountStream.subscribe((n) => totals.push(n));
    await service.login('7', 'me', 't');
    await tick();
    expect(zim.queryConversationList.mock.calls.every((c) => JSON.stringify(c) === JSON.stringify([{ count: 100 }]))).toBe(true);
    expect(totals.at(-1)).toBe(230);
  });

  it('only peer conversations are listed, from one query of 100', async () => {
    zim.conversations = [peer('9'), { ...peer('g1'), type: 2 }];
    expect((await service.getConversationList()).map((c) => c.conversationId)).toEqual(['9']);
    expect(zim.queryConversationList).toHaveBeenCalledWith({ count: 100 });
  });

  it('clearing unread survives a failing read receipt', async () => {
    zim.sendConversationMessageReceiptRead.mockRejectedValueOnce({ code: 1, message: 'x' });
    await service.clearUnreadCount('9');
    expect(zim.clearConversationUnreadMessageCount).toHaveBeenCalledWith('9', 0);
  });
});

describe('events', () => {
  it('kick-out, token and lost-login events go to their streams', async () => {
    const kicks = firstValueFrom(service.kickedOutStream);
    const lost = firstValueFrom(service.loginLostStream.pipe(take(2), toArray()));
    const warn = firstValueFrom(service.tokenWillExpireStream);
    zim.fire('connectionStateChanged', { state: 3, event: 3, extendedData: '' });
    zim.fire('connectionStateChanged', { state: 0, event: 4, extendedData: '' });
    zim.fire('tokenWillExpire', { second: 30 });
    zim.fire('connectionStateChanged', { state: 0, event: 5, extendedData: '' });
    zim.fire('connectionStateChanged', { state: 0, event: 3, extendedData: '' });
    await kicks;
    expect(await warn).toBe(30);
    expect(await lost).toEqual([IMLoginLostReason.tokenExpired, IMLoginLostReason.loginInterrupted]);
  });

  it('receipts carry text IDs and their level', async () => {
    const got = firstValueFrom(service.messageReceiptStream.pipe(take(2), toArray()));
    zim.fire('messageReceiptChanged', { infos: [{ conversationID: '9', messageID: 12, status: 2 }] });
    zim.fire('conversationMessageReceiptChanged', { infos: [{ conversationID: '9', messageID: '13', status: 1 }] });
    expect(await got).toEqual([
      { conversationId: '9', messageId: '12', isRead: true, isConversationLevel: false },
      { conversationId: '9', messageId: '13', isRead: false, isConversationLevel: true },
    ]);
  });

  it('streams deliver after the call that produced the event', async () => {
    const seen: string[] = [];
    service.messageStream.subscribe((m) => seen.push(m.content));
    zim.fire('peerMessageReceived', { messageList: [{ type: 1, message: 'a', messageID: '1', conversationID: '', senderUserID: '' }], fromConversationID: '9', info: {} });
    expect(seen).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['a']);
  });
});

describe('users and friends', () => {
  it('23 IDs are asked for 10, 10 and 3 at a time, from the server', async () => {
    const ids = Array.from({ length: 23 }, (_, i) => String(100 + i));
    const users = await service.queryUsersInfo(ids);
    expect(zim.queryUsersInfo.mock.calls.map((c) => (c[0] as string[]).length)).toEqual([10, 10, 3]);
    expect(zim.queryUsersInfo.mock.calls[0][1]).toEqual({ isQueryFromServer: true });
    expect(users).toHaveLength(23);
    expect(users[0]).toEqual({ userId: '100', userName: 'u100', avatarUrl: 'a100', extendedData: '{}' });
  });

  it('an alias for someone not yet a friend adds them; a refused add updates instead', async () => {
    await service.setFriendAlias(' 9 ', ' 雨 ');
    expect(zim.addFriend).toHaveBeenCalledWith('9', { friendAlias: '雨', friendAttributes: {}, wording: '' });
    zim.addFriend.mockRejectedValueOnce({ code: 6000803, message: 'already' });
    await service.setFriendAlias('9', '雨2');
    expect(zim.updateFriendAlias).toHaveBeenCalledWith('雨2', '9');
    zim.checkFriendsRelation.mockResolvedValueOnce({ relationInfos: [{ userID: '9', type: 6 }], errorUserList: [] });
    await service.setFriendAlias('9', '雨3');
    expect(zim.updateFriendAlias).toHaveBeenLastCalledWith('雨3', '9');
    expect(zim.addFriend).toHaveBeenCalledTimes(2);
    await expect(service.setFriendAlias('  ', 'x')).rejects.toThrow('userID is empty');
  });
});

describe('revoke', () => {
  it('a message gone from the local store is revoked through an anchor whose 19-digit ID is exact', async () => {
    await service.login('7', 'me', 't');
    zim.queryMessages.mockRejectedValueOnce({ code: 1, message: 'x' });
    await service.revokeMessage('9', '7305000000000000123', 42, IMMessageType.audio);
    expect(zim.revokeMessage).toHaveBeenCalledWith(
      expect.objectContaining({ messageID: '7305000000000000123', messageSeq: 42, conversationID: '9', type: 13, audioDuration: 0, direction: 0, senderUserID: '7', sentStatus: 1 }),
      { revokeExtendedData: '' },
    );
  });

  it('a found message that never counted as sent is marked sent before the revoke', async () => {
    zim.queryMessages.mockResolvedValueOnce({ messageList: [{ type: 1, message: 'x', messageID: '5', sentStatus: 2 }] });
    await service.revokeMessage('9', '5', 1, IMMessageType.text);
    expect(zim.revokeMessage.mock.calls[0][0]).toMatchObject({ messageID: '5', message: 'x', sentStatus: 1 });
  });
});
