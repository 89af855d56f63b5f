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

describe('keeping the bottom', () => {
  /** A list whose rows grow without the reader: `grow` adds height, as a burst or a loaded picture does. */
  function growing() {
    let offset = 1000;
    let max = 1000;
    const frames: (() => void)[] = [];
    const host: ChatScrollHost = {
      isOpen: () => true,
      messageCount: () => 20,
      canLoadOlder: () => false,
      nextFrame: () => new Promise<void>((r) => frames.push(r)),
      later: () => undefined,
      setListVisible: () => undefined,
      enableLoadMore: () => undefined,
      loadOlder: () => undefined,
    };
    const follow = new ChatScrollFollow(host);
    follow.attach({ metrics: () => ({ offset, maxExtent: max }), jumpToBottom: () => (offset = max) });
    const frame = async () => {
      frames.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { follow, frame, grow: (px: number) => (max += px), scrollTo: (o: number) => (offset = o), distance: () => max - offset };
  }

  it('a reader at the bottom stays there when one frame brings more than 120 px of rows, or a picture grows', async () => {
    const l = growing();
    l.grow(900);
    l.follow.follow();
    // the rows' own scroll event is no step of the reader's
    l.follow.onScroll();
    await l.frame();
    expect(l.distance()).toBe(0);
    l.grow(240);
    l.follow.onContentResize();
    expect(l.distance()).toBe(0);
  });

  it('a reader who scrolled up stays where they are, however the rows grow', async () => {
    const l = growing();
    l.scrollTo(600);
    l.follow.noteReaderInput();
    l.follow.onScroll();
    l.grow(300);
    l.follow.follow();
    await l.frame();
    l.follow.onContentResize();
    expect(l.distance()).toBe(700);
  });

  it('a reader whose scroll up has just begun, still within 120 px, is not pulled back when a picture grows', async () => {
    const l = growing();
    l.follow.onScroll();
    l.follow.noteReaderInput();
    l.scrollTo(950);
    l.follow.onScroll();
    l.grow(240);
    l.follow.onContentResize();
    expect(l.distance()).toBe(290);
  });
});
