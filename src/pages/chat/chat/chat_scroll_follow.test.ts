import { ChatScrollFollow, type ChatScrollHost } from './chat_scroll_follow';

/** A follower over a list 1,000 px taller than its box, and a host whose frames come only when asked. */
function setUp() {
  let offset = 0;
  const frames: (() => void)[] = [];
  const visible = { at: -1 };
  let framesAsked = 0;
  const host: ChatScrollHost = {
    isOpen: () => true,
    messageCount: () => 20,
    canLoadOlder: () => false,
    nextFrame: () => new Promise<void>((r) => (framesAsked++, frames.push(r))),
    later: () => undefined,
    setListVisible: () => (visible.at = framesAsked),
    enableLoadMore: () => undefined,
    setNewBelow: () => undefined,
    loadOlder: () => undefined,
  };
  const follow = new ChatScrollFollow(host);
  follow.attach({ metrics: () => ({ offset, maxExtent: 1000 }), jumpToBottom: () => (offset = 1000) });
  return { follow, visible, frames, distance: () => 1000 - offset };
}

describe('the entry pinning', () => {
  it.each([
    // rows drawn with the first drawing: pinned and shown before any frame is waited for
    [{ laidOut: true }, 0],
    // rows still to be drawn: the first try waits a frame
    [{}, 1],
  ])('%o shows the list at its bottom after %i frames', async (opts, framesBefore) => {
    const { follow, visible, frames, distance } = setUp();
    const done = follow.pinForEnter(opts);
    await Promise.resolve();
    frames.shift()?.();
    await done;
    expect(visible.at).toBe(framesBefore);
    expect(distance()).toBe(0);
  });
});
