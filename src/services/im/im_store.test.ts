/*
 * Checks how a conversation's message window is ordered, deduplicated, capped and patched, first
 * through the pure `addToWindow`, then through an `ImStore` in a fresh container. Built messages
 * go in by stream, history page, receipt or revoke, and the resulting window is compared by ids,
 * flags or length. Each store test makes its own store, but its steps build on one another, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../core/state/container';
import { IMMessageType, type IMMessage } from './im_service';
import { addToWindow, IM_WINDOW_MAX, ImStore, numericMessageId } from './im_store';

/**
 * Gives records without a sequence number distinct ids; with a shared default id `sameMessage`
 * would merge them.
 */
let clock = 0;
/**
 * `seq` 0 stands for a message without a sequence number. Time follows the sequence number (3
 * gives 3000), so a test about disagreeing clocks must override `timestamp`.
 */
function msg(seq: number, over: Partial<IMMessage> = {}): IMMessage {
  return {
    messageId: seq > 0 ? `id${seq}` : `local${++clock}`,
    conversationId: '7',
    senderId: '7',
    type: IMMessageType.text,
    content: `m${seq}`,
    seq,
    extra: {},
    timestamp: seq * 1000,
    isPeerRead: false,
    isSelf: false,
    isRevoked: false,
    ...over,
  };
}
const ids = (w: readonly IMMessage[] | undefined) => (w ?? []).map((m) => (m.isRevoked ? `${m.messageId} revoked` : m.messageId));
/**
 * Folds from an empty window with no cap, so the list order is the arrival order.
 */
const build = (...list: IMMessage[]) => list.reduce<readonly IMMessage[]>((w, m) => addToWindow(w, m, null), []);

describe('a message window', () => {
  // The case with `x`: it has no sequence number, so times decide. 3000 is later than 2500 and is
  // stepped over, 1000 is not, and `x` lands between them.
  it.each([
    ['in order', [msg(1), msg(2), msg(3)], ['id1', 'id2', 'id3']],
    ['a late arrival stands where its sequence number puts it', [msg(1), msg(3), msg(2)], ['id1', 'id2', 'id3']],
    ['by sequence even when the clocks disagree', [msg(1), msg(3, { timestamp: 500 }), msg(2, { timestamp: 9000 })], ['id1', 'id2', 'id3']],
    ['one without a sequence number by its time', [msg(1), msg(3), msg(0, { messageId: 'x', timestamp: 2500 })], ['id1', 'x', 'id3']],
    ['the same sequence number under another id is the same message', [msg(1), msg(2), msg(2, { messageId: 'other', content: 'again' })], ['id1', 'id2']],
    ['the same id without a sequence number too', [msg(0, { messageId: 'a' }), msg(0, { messageId: 'a', timestamp: 99 })], ['a']],
    ['a revoke notice of a message not held adds nothing', [msg(1), msg(5, { isRevoked: true })], ['id1']],
    ["nor one whose sequence number is another message's", [msg(1), msg(2), msg(2, { messageId: 'gone', isRevoked: true })], ['id1', 'id2']],
  ])('%s', (_name, list, expected) => {
    expect(ids(build(...list))).toEqual(expected);
  });

  it('a duplicate keeps the held record (and its object) and takes only a revoke or a read', () => {
    const held = build(msg(1, { extra: { fileLocalPath: '/v.m4a' } }), msg(2, { isSelf: true }));
    // `toBe` matters here: the store skips publishing when the window is the same array, so a
    // plain duplicate must not copy it.
    expect(addToWindow(held, msg(1, { content: 'again' }), null)).toBe(held);
    const next = addToWindow(addToWindow(held, msg(1, { isRevoked: true }), null), msg(2, { isSelf: true, isPeerRead: true }), null);
    expect(next.map((m) => [m.content, m.isRevoked, m.isPeerRead, m.extra])).toEqual([
      ['', true, false, { fileLocalPath: '/v.m4a' }],
      ['m2', false, true, {}],
    ]);
  });

  it('an unheld window keeps the latest 600; a held one what its page keeps, until let go', () => {
    const store = new ImStore(new Container());
    // 605 messages go in, leaving 6 to 605.
    for (let i = 1; i <= IM_WINDOW_MAX + 5; i++) store.putMessage(msg(i));
    expect(store.state.windows.get('7')).toHaveLength(IM_WINDOW_MAX);
    const release = store.holdWindow('7');
    const again = store.holdWindow('7');
    // With the window held there is no cap, so 1 to 5 rejoin the front and message 606 brings the
    // length to 606.
    store.putHistory('7', [msg(1), msg(2), msg(3), msg(4), msg(5)], { first: false });
    store.putMessage(msg(IM_WINDOW_MAX + 6));
    expect(store.state.windows.get('7')).toHaveLength(IM_WINDOW_MAX + 6);
    expect(store.trimWindow('7', 10)).toBe(true);
    // The latest 10 of 606 start at 597.
    expect(ids(store.state.windows.get('7'))[0]).toBe(`id${IM_WINDOW_MAX - 3}`);
    store.putHistory('7', Array.from({ length: IM_WINDOW_MAX }, (_, i) => msg(i + 1)), { first: false });
    release();
    release();
    // The second `release()` does nothing: each hold counts down once, so `again` still keeps the
    // window uncut.
    expect(store.state.windows.get('7')).toHaveLength(IM_WINDOW_MAX + 6);
    again();
    expect(store.state.windows.get('7')).toHaveLength(IM_WINDOW_MAX);
    expect(store.state.windows.get('7')?.at(-1)?.seq).toBe(IM_WINDOW_MAX + 6);
  });

  it('a first page replaces what was held before it and keeps what came while it was read; an older page joins the front', () => {
    const store = new ImStore(new Container());
    store.holdWindow('7');
    for (const s of [2, 8, 11, 12]) store.putMessage(msg(s));
    store.putHistory('7', [msg(9), msg(10), msg(11)], { first: true });
    // The page's newest is 11, so only 12 survives from before; 2 and 8 go, as they could leave a
    // gap in the history.
    expect(ids(store.state.windows.get('7'))).toEqual(['id9', 'id10', 'id11', 'id12']);
    store.putHistory('7', [msg(6), msg(7), msg(9, { messageId: 'dup' })], { first: false });
    expect(ids(store.state.windows.get('7'))).toEqual(['id6', 'id7', 'id9', 'id10', 'id11', 'id12']);
    // an older page that overlaps what is held interleaves by sequence number
    store.putHistory('7', [msg(5), msg(8), msg(13)], { first: false });
    // 13 is later than the held front, 6, so the page can't simply be prepended and each record is
    // inserted in its place.
    expect(ids(store.state.windows.get('7'))).toEqual(['id5', 'id6', 'id7', 'id8', 'id9', 'id10', 'id11', 'id12', 'id13']);
    // an empty first page leaves the window; a first read of a conversation not held yet makes its window
    store.putHistory('7', [], { first: true });
    expect(store.state.windows.get('7')).toHaveLength(9);
    store.putHistory('8', [], { first: true });
    expect(store.state.windows.get('8')).toEqual([]);
  });

  it('own sends and history take the receipts known so far', () => {
    const store = new ImStore(new Container());
    store.applyReceipt({ conversationId: '7', messageId: 'id3', isRead: true, isConversationLevel: false });
    store.putMessage(msg(3, { isSelf: true }));
    store.applyReceipt({ conversationId: '7', messageId: '', isRead: true, isConversationLevel: true });
    store.putHistory('7', [msg(1, { isSelf: true }), msg(2)], { first: false });
    // sent after the conversation's receipt: unread, however far the phone's clock is past its time
    store.putMessage(msg(4, { isSelf: true }));
    // Message 3 takes the receipt that came before it. The conversation receipt then reads up to
    // 3000, the latest own message held: 1 (1000) turns read, 4 (4000) does not, and 2 is the
    // peer's own.
    expect(store.state.windows.get('7')?.map((m) => m.isPeerRead)).toEqual([true, false, true, false]);
  });

  it('patches a record by its sequence number, revokes by the messaging id or the numeric id', () => {
    const store = new ImStore(new Container());
    const text = 'a1b2';
    for (const m of [msg(1), msg(2, { messageId: text }), msg(3, { messageId: '123' })]) store.putMessage(m);
    store.patchMessage('7', msg(1, { messageId: 'another' }), (m) => ({ ...m, extra: { ...m.extra, fileLocalPath: '/v.m4a' } }));
    // `a1b2` isn't all digits, so its numeric id is a hash, which `markRevoked` recomputes for
    // each held message to find the match.
    store.markRevoked('7', String(numericMessageId(text)));
    store.markRevoked('7', '123');
    store.markRevoked('7', 'unknown');
    expect(store.state.windows.get('7')?.map((m) => [m.extra.fileLocalPath ?? null, m.isRevoked])).toEqual([
      ['/v.m4a', false],
      [null, true],
      [null, true],
    ]);
  });
});
