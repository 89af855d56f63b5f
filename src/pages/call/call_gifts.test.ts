/*
 * Checks how gifts are handled during a call, and where the small video view may sit. The gift
 * part covers recognising the peer's gift message, reading the peer's id, playing a received
 * gift's effect and opening the gift panel. Module loaders are passed in as plain functions, so a
 * module that is missing or fails to load can be played through without real imports.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { IMMessageType, type IMMessage } from '../../services/im/im_service';
import { peerUserId, isPeerGiftMessage, openCallGiftPanel, receiveCallGift, type CallGiftModules } from './call_gifts';
import { clampSmallViewOffset, initialSmallViewOffset } from './call_small_view';

/**
 * By default this is a valid gift from peer 10001, so each case below overrides just what it is
 * about. The text case, for example, keeps the gift JSON and changes only the type.
 */
const msg = (o: Partial<IMMessage>): IMMessage => ({
  messageId: 'm1',
  conversationId: '10001',
  senderId: '10001',
  seq: 0,
  isSelf: false,
  isRevoked: false,
  isPeerRead: false,
  type: IMMessageType.custom,
  content: '{"command":"gift_send","gift_id":3,"gift_name":"假名","effect_url":"https://evil.example/x.svga","quantity":"3"}',
  timestamp: 0,
  extra: {},
  ...o,
});

describe('gifts during a call', () => {
  it.each([
    ['the peer’s gift', msg({}), true],
    ['from the peer’s conversation, another sender field', msg({ senderId: '' }), true],
    ['the user’s own echo', msg({ isSelf: true }), false],
    ['someone else’s gift', msg({ conversationId: '10009', senderId: '10009' }), false],
    ['a text message', msg({ type: IMMessageType.text }), false],
    ['another signal', msg({ content: '{"command":"call_end"}' }), false],
    ['not JSON', msg({ content: '{gift_send' }), false],
    ['a JSON array', msg({ content: '[1]' }), false],
  ])('%s: %s', (_n, m, yes) => expect(isPeerGiftMessage(m, '10001')).toBe(yes));

  // Both ids are empty here and would be equal, so the match must refuse an empty peer id before
  // comparing.
  it('an empty peer id matches nothing', () => expect(isPeerGiftMessage(msg({ conversationId: '', senderId: '' }), '')).toBe(false));

  // Spaces around the number are accepted; text, an empty string and 0 give null, which callers
  // take as no receiver.
  it.each([
    ['10002', 10002],
    [' 7 ', 7],
    ['abc', null],
    ['', null],
    ['0', null],
  ])('receiver of %j is %s', (id, n) => expect(peerUserId(id)).toBe(n));

  const modules = (panel: CallGiftModules['panel'], receivedEffect: CallGiftModules['receivedEffect']): CallGiftModules => ({ panel, receivedEffect });

  it('hands the whole message to the gifts module, then refreshes her earnings; without the module only the refresh', async () => {
    const c = new Container();
    const order: string[] = [];
    const show = vi.fn(() => void order.push('effect'));
    const m = msg({});
    // The effect and the refresh push into one array, so the check covers their order as well as
    // that both ran.
    await receiveCallGift(c, m, '/a.png', () => order.push('refresh'), modules(async () => null, async () => show));
    expect(show).toHaveBeenCalledWith(c, m, '/a.png');
    expect(order).toEqual(['effect', 'refresh']);

    const refresh = vi.fn();
    await receiveCallGift(c, m, '', refresh, modules(async () => null, async () => null));
    // A loader that rejects must not make the call reject, or this await would fail the test.
    await receiveCallGift(c, m, '', refresh, modules(async () => null, async () => Promise.reject(new Error('chunk'))));
    // One refresh for the missing module and one for the failed load: the earnings update does not
    // depend on the effect.
    expect(refresh).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  it('the gift button opens the panel for the peer with the scene "call"; a panel that fails to load offers 重试', async () => {
    const c = new Container();
    const panel = vi.fn();
    await openCallGiftPanel(c, 10002, vi.fn(), modules(async () => panel, async () => null));
    expect(panel).toHaveBeenCalledWith(c, { receiverId: 10002, scene: 'call' });
    // Forgets the first opening, so the count at the end covers only the one after the retry.
    panel.mockClear();
    const confirm = vi.spyOn(c.read(overlayHostProvider), 'confirm').mockResolvedValueOnce(true);
    // The first load fails and the second gives the panel. With the prompt answered by true, one
    // call goes through failure, prompt and reload.
    const load = vi.fn<() => Promise<typeof panel | null>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce(panel);
    await openCallGiftPanel(c, 10002, vi.fn(), modules(load, async () => null));
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '重试' }));
    expect(panel).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

describe('the small video view', () => {
  const W = 390;
  const H = 844;
  // From the right edge: 390 - 262 = 128, the gap of 16 plus a view width of 112. From the top: 20
  // + 72 = 92.
  it('starts 16 from the right and 72 below the safe area', () => expect(initialSmallViewOffset(W, 20)).toEqual({ x: 262, y: 92 }));

  // An offset inside the limits stays as it is. The least y is 84, 64 below the inset of 20, and
  // the greatest corner is 270 and 644, so the starting place of 262 and 92 lies within the range.
  it.each([
    [{ x: 100, y: 300 }, { x: 100, y: 300 }],
    [{ x: -500, y: -500 }, { x: 8, y: 84 }],
    [{ x: 5000, y: 5000 }, { x: W - 120, y: H - 200 }],
  ])('%o is drawn at %o', (o, at) => expect(clampSmallViewOffset(o, W, H, 20)).toEqual(at));
});
