/*
 * These tests drive the gift banner timeline, the full-screen media effect, the SVGA decoder and
 * the overlay that shows banners and media together. Banner time moves through a hand-made clock,
 * while image, video and fake SVGA playback run on vitest's fake timers, so a test of the whole
 * layer has to move both. The SVGA player is swapped through a module-level setter, and that swap
 * stays in force for later tests until another one replaces it. The overlay tests build their own
 * app root in the document and read the layer's entries from a state container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { BannerTimeline, BANNER_MS, bannerOpacity, type FrameClock } from './banner_timeline';
import { decodeSvgaMovie, svgaVideoItem } from './svga_decoder';
import { detectKind, GiftMediaEffectBody, IMAGE_EFFECT_MS, setSvgaRuntime, VIDEO_EFFECT_MAX_MS } from './gift_media_effect_player';
import { receivedGiftQuantity } from './gift_effect_overlay';

/** A clock the test moves by hand; frames run when it moves. */
function handClock() {
  let t = 0;
  // Frame requests are one-shot, like requestAnimationFrame: a callback is dropped from this list
  // once it has run, unless it asks again.
  let pending: (() => void)[] = [];
  const clock: FrameClock = {
    now: () => t,
    frame: (cb) => {
      pending.push(cb);
      return () => (pending = pending.filter((p) => p !== cb));
    },
  };
  const advance = (ms: number) => {
    t += ms;
    // The queue is swapped out before it runs, so a callback that asks for its next frame lands in
    // the new list and waits for the next advance. Running the live list instead would let a
    // self-renewing animation loop forever inside one call. One advance therefore gives a pending
    // callback a single frame, whether it moves 1 ms or 2000 ms.
    const run = pending;
    pending = [];
    for (const cb of run) cb();
  };
  return { clock, advance };
}

describe('banner timeline', () => {
  it('ends after 2800 ms once', () => {
    const { clock, advance } = handClock();
    const done = vi.fn();
    new BannerTimeline(() => {}, done, clock);
    advance(BANNER_MS - 1);
    expect(done).not.toHaveBeenCalled();
    advance(1);
    // Time well past the end must not produce a second call.
    advance(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an extension during the slide-in changes nothing; later ones hold 1568 ms more from the end of the slide-in', () => {
    const { clock, advance } = handClock();
    const done = vi.fn();
    const t = new BannerTimeline(() => {}, done, clock);
    advance(300);
    t.extendHold();
    // 300 + (BANNER_MS - 300) is exactly the normal length, so the early extension at 300 ms has
    // added nothing.
    advance(BANNER_MS - 300);
    expect(done).toHaveBeenCalledTimes(1);

    const done2 = vi.fn();
    const u = new BannerTimeline(() => {}, done2, clock);
    // The second timeline starts where the first one ended, and its times count from its own
    // creation. Extended at 2000 ms, it is still running at 2000 + 1567 = 3567 ms, well past its
    // normal end at 2800, and is done by 3567 + 617 = 4184 ms.
    advance(2000);
    u.extendHold();
    advance(1567);
    expect(done2).not.toHaveBeenCalled();
    advance(617);
    expect(done2).toHaveBeenCalledTimes(1);
  });

  // Opacity is a function of progress from 0 to 1. The two half-way rows lie 0.09 from the start
  // but 0.11 from the end, so the fade-in and the fade-out are not mirror images.
  it.each([
    [0, 0],
    [0.09, 0.5],
    [0.5, 1],
    [0.89, 0.5],
    [1, 0],
  ])('opacity at %f is %f', (v, o) => expect(bannerOpacity(v)).toBeCloseTo(o, 5));
});

describe('effect kinds and quantities', () => {
  // The first row needs both the query cut off and the case ignored. The .mp4x row shows that the
  // extension has to end the path, and the last row that a path without an extension counts as an
  // image.
  it.each([
    ['https://cdn.example.com/a/HEART.SVGA?x=1', 'svga'],
    ['https://cdn.example.com/a/live.m3u8', 'video'],
    ['https://cdn.example.com/a.webm', 'video'],
    ['https://cdn.example.com/a.mp4x', 'gifImage'],
    ['https://cdn.example.com/a.gif', 'gifImage'],
    ['https://cdn.example.com/effect', 'gifImage'],
  ])('%s is %s', (url, kind) => expect(detectKind(url)).toBe(kind));

  // Numeric text is accepted, a fraction is cut down (7.9 gives 7), and a value that is no number
  // counts as one gift rather than none. The 99999 row shows that a large quantity is not capped
  // at that size.
  it.each([
    [5, 5],
    ['5', 5],
    ['abc', 1],
    [undefined, 1],
    [99999, 99999],
    [7.9, 7],
  ])('a received quantity %j counts %i', (v, n) => expect(receivedGiftQuantity(v)).toBe(n));
});

describe('the full-screen effect finishes once', () => {
  // Fake timers are global, so they are put back even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  it('an image after 3200 ms', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    render(<GiftMediaEffectBody url="https://x/a.png" onFinished={done} />);
    act(() => void vi.advanceTimersByTime(IMAGE_EFFECT_MS - 1));
    expect(done).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an SVGA at its end or its failure, and its player is released on close', () => {
    const released = vi.fn();
    // The fake runtime hands its two callbacks out through these variables. They are filled when
    // the component's effect runs, which render has already flushed by the time it returns.
    let finish = () => {};
    let fail: (e: unknown) => void = () => {};
    setSvgaRuntime({
      play: (_host, _url, onFinished, onFailed) => {
        finish = onFinished;
        fail = onFailed;
        return released;
      },
    });
    const done = vi.fn();
    const view = render(<GiftMediaEffectBody url="https://x/a.svga" onFinished={done} />);
    finish();
    // The late failure reaches the same guarded finish as the normal end, so it must be swallowed.
    fail(new Error('late'));
    expect(done).toHaveBeenCalledTimes(1);
    view.unmount();
    // The function that play returned serves as the effect's cleanup, which is why unmounting
    // calls it.
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('a video that will not play ends at once; a playing one ends after 12 s', async () => {
    vi.useFakeTimers();
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    // jsdom does not implement load and pause, and the video effect calls both when it is cleaned
    // up.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // A plain Error is not a NotAllowedError, so the component gives up without a muted second
    // attempt.
    play.mockRejectedValueOnce(new Error('no such video'));
    const refused = vi.fn();
    render(<GiftMediaEffectBody url="https://x/a.mp4" onFinished={refused} />);
    // An empty async act gives the rejected play promise time to reach its catch handler.
    await act(async () => {});
    expect(refused).toHaveBeenCalledTimes(1);

    // with its sound, unless the platform refuses sound without a tap: then muted
    play.mockRejectedValueOnce(new DOMException('needs a gesture', 'NotAllowedError')).mockResolvedValueOnce(undefined);
    const quiet = vi.fn();
    const muted = render(<GiftMediaEffectBody url="https://x/c.mp4" onFinished={quiet} />);
    const v = muted.container.querySelector('video')!;
    // This is read before the refusal has been handled, so it shows that the first attempt is made
    // with sound.
    expect(v.muted).toBe(false);
    await act(async () => {});
    // The spy counts across the whole test: one call from the refused video, then two from this
    // one, first with sound and then muted. Its onFinished stays uncalled because the muted
    // attempt succeeded.
    expect([v.muted, play.mock.calls.length, quiet.mock.calls.length]).toEqual([true, 3, 0]);

    play.mockResolvedValueOnce(undefined);
    const long = vi.fn();
    const { container } = render(<GiftMediaEffectBody url="https://x/b.mp4" onFinished={long} />);
    // The 12 s limit starts at the playing event, not at mounting, so the event has to be sent by
    // hand before time moves.
    act(() => void container.querySelector('video')!.dispatchEvent(new Event('playing')));
    act(() => void vi.advanceTimersByTime(VIDEO_EFFECT_MAX_MS - 1));
    expect(long).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    // The ended event arrives after the limit has already finished the effect, and must not finish
    // it again.
    act(() => void container.querySelector('video')!.dispatchEvent(new Event('ended')));
    expect(long).toHaveBeenCalledTimes(1);
  });
});

describe('SVGA reading', () => {
  it('reads the generated gift movie into frames the player draws', () => {
    // The path is relative to the working directory the tests run in. The decoder takes inflated
    // bytes, so the zlib layer is removed here, a step that loadSvgaMovie does in the app.
    const bytes = inflateSync(readFileSync('standin/backend/files/seed/gift/heart.svga'));
    const movie = decodeSvgaMovie(new Uint8Array(bytes));
    expect(movie.params).toEqual({ viewBox: { width: 300, height: 300 }, fps: 20, frames: 30 });
    const item = svgaVideoItem(movie);
    expect(item.sprites).toHaveLength(1);
    expect(item.sprites[0].frames).toHaveLength(30);
    const shape = item.sprites[0].frames[0].shapes[0];
    // The file stores the shape type as a number; 2 is the index of 'ellipse' in the decoder's
    // table.
    expect(shape.type).toBe('ellipse');
    expect(shape.pathArgs).toMatchObject({ x: 150, y: 150 });
    // Colours are stored as 32-bit floats, hence a comparison with a tolerance.
    expect(shape.styles?.fill?.[0]).toBeCloseTo(1, 5);
  });

  it('fails on bytes that are no movie', () => {
    // The byte 0x0f is 15, which splits into field 1 (15 / 8, rounded down) and wire type 7 (15 %
    // 8). The decoder knows no such wire type and throws.
    expect(() => decodeSvgaMovie(new Uint8Array([0x0f]))).toThrow();
  });
});

/** An app root with its overlay and a page in it, as the shell draws them. */
async function mountAppRoot() {
  const { APP_ROOT_CLASS, APP_OVERLAY_ID } = await import('../../../core/navigation/app_root_navigator');
  const root = document.createElement('div');
  root.className = APP_ROOT_CLASS;
  const overlay = document.createElement('div');
  overlay.id = APP_OVERLAY_ID;
  const page = document.createElement('div');
  root.append(overlay, page);
  document.body.append(root);
  return { root, overlay, page };
}

describe('the effect layer', () => {
  it('after a 50-tap combo and 20 received gifts nothing is left on it', async () => {
    vi.useFakeTimers();
    const { showGiftEffect, giftEffectLayerProvider } = await import('./gift_effect_overlay');
    const { Container } = await import('../../../core/state/container');
    const { root, overlay, page } = await mountAppRoot();
    const container = new Container();
    const layer = container.read(giftEffectLayerProvider);
    const { clock, advance } = handClock();
    // The layer gets the hand clock before the first effect is shown, so its banners follow
    // advance while the media effects wait on the fake timers.
    layer.clock = clock;
    setSvgaRuntime({ play: (_h, _u, onFinished) => (setTimeout(onFinished, 1500), () => {}) });

    await act(async () => {
      for (let i = 0; i < 50; i++) {
        showGiftEffect(container, page, '/e.svga', '/i.svg', '爱心', 1, '', { comboKey: 'gift_2' });
        // 50 taps at 100 ms add up to 5000 ms, longer than one banner lasts, so the combo's banner
        // survives only because the taps keep extending it. The fake timers stand still here, so
        // no SVGA finishes yet.
        advance(100);
      }
      for (let i = 0; i < 20; i++) showGiftEffect(container, page, '/e.png', '/i.svg', '玫瑰', 1, '');
    });
    // The 50 taps share a combo key and make one banner; the 20 gifts without a key make one
    // banner apiece, which gives 21.
    expect(layer.entries.filter((e) => e.kind === 'banner')).toHaveLength(21);
    expect(layer.entries.filter((e) => e.kind === 'media')).toHaveLength(21);
    await act(async () => {
      // Both clocks move in step for 100 rounds of 100 ms, 10 s in all, enough for the banners,
      // the 1500 ms SVGA and the 3200 ms images to end.
      for (let i = 0; i < 100; i++) {
        advance(100);
        vi.advanceTimersByTime(100);
      }
    });
    expect(layer.entries).toEqual([]);
    expect(overlay.querySelectorAll('.tv-gb, canvas, video, img')).toHaveLength(0);
    container.dispose();
    root.remove();
  });

  it.each([
    ['its own name', { gift_name: '火箭' }, '火箭'],
    ['"礼物" without one', {}, '礼物'],
  ])('a received gift the catalogue lacks shows the banner with %s and no picture or effect from the message', async (_n, named, name) => {
    const { showReceivedGiftEffect, giftEffectLayerProvider } = await import('./gift_effect_overlay');
    const { giftCatalogueProvider } = await import('../../../providers/gift_catalogue_provider');
    const { Container } = await import('../../../core/state/container');
    const { appRootNavigatorKey, resetAppRootNavigatorKey } = await import('../../../core/navigation/app_root_navigator');
    const { root } = await mountAppRoot();
    // a received gift finds the app's overlay through the live router
    appRootNavigatorKey().router = {} as never;
    const container = new Container();
    // A lookup that resolves to null stands for a gift the catalogue does not know.
    vi.spyOn(container.read(giftCatalogueProvider), 'lookup').mockResolvedValue(null);
    // The message brings its own icon and effect addresses, so the checks below can show that
    // neither is used: no media entry appears, and the banner does not carry the message's icon.
    const message = { command: 'gift_send', gift_id: 99, quantity: 2, gift_icon: 'https://evil.example/i.png', effect_url: 'https://evil.example/e.svga', ...named };
    await act(async () => showReceivedGiftEffect(container, message, ''));
    const entries = container.read(giftEffectLayerProvider).entries;
    expect(entries.map((e) => e.kind)).toEqual(['banner']);
    expect(entries[0]).toMatchObject({ name, icon: '' });
    container.dispose();
    root.remove();
    // The navigator key is shared by the whole module, so the router set above would otherwise
    // reach later tests.
    resetAppRootNavigatorKey();
  });

  it('a restart takes the shown banners with it: the next container starts its combo afresh', async () => {
    const { showGiftEffect, giftEffectLayerProvider } = await import('./gift_effect_overlay');
    const { Container } = await import('../../../core/state/container');
    const { root, overlay, page } = await mountAppRoot();
    const { clock, advance } = handClock();
    const before = new Container();
    before.read(giftEffectLayerProvider).clock = clock;
    await act(async () => {
      showGiftEffect(before, page, '', '/i.svg', '爱心', 3, '', { comboKey: 'gift_2' });
      advance(100);
    });
    expect(overlay.querySelector('.tv-gb-count')?.textContent).toBe('X3');

    await act(async () => {
      before.dispose();
      // The extra promise turn lets microtasks queued by the disposal run inside act before the
      // overlay is checked.
      await Promise.resolve();
    });
    expect(overlay.querySelector('.tv-gift-layer')).toBeNull();
    // a late sending of the old start draws nothing
    showGiftEffect(before, page, '', '/i.svg', '爱心', 1, '', { comboKey: 'gift_2' });
    expect(overlay.querySelector('.tv-gift-layer')).toBeNull();

    const after = new Container();
    after.read(giftEffectLayerProvider).clock = clock;
    await act(async () => {
      showGiftEffect(after, page, '', '/i.svg', '爱心', 1, '', { comboKey: 'gift_2' });
      advance(100);
    });
    expect(after.read(giftEffectLayerProvider).entries).toHaveLength(1);
    // The new container reuses the combo key of the old one, yet counts X1 and not X4, so the
    // count must not outlive its container.
    expect([...overlay.querySelectorAll('.tv-gb-count')].map((e) => e.textContent)).toEqual(['X1']);
    after.dispose();
    root.remove();
  });
});
