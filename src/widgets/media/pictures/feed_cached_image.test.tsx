/*
 * Checks how a list picture's decode size is worked out, then how the view moves from loading to
 * loaded or error. The cache opening, the network fetch, the scaling step and the object URLs are
 * fakes, so a test chooses which road the bytes take and sees it by which fake was called. The
 * first-page gate is real module state that outlives a test, as is the view's own set of
 * first-page pictures, so the gate test resets the gate and uses addresses of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, waitFor } from '@testing-library/react';
import * as imageCache from '../../../core/media/image_cache_access';
import { FeedCachedImage, feedImageDecodePixels } from './feed_cached_image';
import { decodeAtWidth } from './feed_image_decode';
import { resetFirstPageGateForTests } from '../../../core/startup/first_page_gate';

// the cache's own code, loaded when a picture starts its opening
const warmUp = vi.hoisted(() => vi.fn(async () => true));
// Vitest lifts `vi.mock` above the imports, so the factory can use `warmUp` only because
// `vi.hoisted` creates it just as early.
vi.mock('../../../core/media/network_image_cache', () => ({ NetworkImageCache: { instance: { warmUp } } }));

// a WebView that can scale pictures (jsdom cannot)
vi.mock('./feed_image_decode', () => ({ canDecodeAtWidth: () => true, decodeAtWidth: vi.fn(async (b: Blob) => b) }));

describe('feedImageDecodePixels', () => {
  // At ratio 3 a 400 × 300 layout is 1200 × 900 device pixels; the limit of 640 gives a factor of
  // 640 / 1200, so the height becomes 480. In the last row the height scales to 0.128, which
  // rounds to 0 and is lifted back to 1.
  it.each([
    [640, 50, 50, 3, { width: 150, height: 150 }],
    [640, 400, 300, 3, { width: 640, height: 480 }],
    [640, 0, 0, 3, { width: 1, height: 1 }],
    // width first clamped to 4096 (not 6000), then both scaled to the limit
    [640, 2000, 100, 3, { width: 640, height: 47 }],
    [128, 40, 40, 2, { width: 80, height: 80 }],
    [128, 1000, 1, 1, { width: 128, height: 1 }],
  ])('limit %i, layout %i × %i at ratio %i → %o', (max, w, h, ratio, size) => {
    expect(feedImageDecodePixels(max, w, h, ratio)).toEqual(size);
  });
});

/** The image cache as the view sees it: open or not yet, and the bytes it hands back (null: none). */
function fakeCache(ready: boolean, bytes: Blob | null) {
  const open = { load: vi.fn(async () => bytes), forget: vi.fn(async () => undefined) };
  // A null cache sends the view down its `fetchUnstored` road, an object down `load`. Both fakes
  // hand back the same bytes, so the roads differ just in which mock records the call.
  vi.spyOn(imageCache, 'openImageCache').mockReturnValue(ready ? { isReady: true, ...open } : null);
  return {
    ...open,
    fetchUnstored: vi.spyOn(imageCache, 'fetchUnstored').mockImplementation(async () => bytes),
  };
}

const PICTURE = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

beforeEach(() => {
  // Pins the ratio that the decode width is multiplied by; the expected 80 below depends on it.
  vi.stubGlobal('devicePixelRatio', 2);
  // jsdom has no object URLs, so both functions are put in place by hand; the fixed string shows
  // that an <img> got decoded bytes rather than an address.
  URL.createObjectURL = vi.fn(() => 'blob:decoded');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The module mocks are created once for the whole file, so their recorded calls are emptied to
  // keep one test's count out of the next.
  vi.mocked(decodeAtWidth).mockClear();
  warmUp.mockClear();
});

describe('FeedCachedImage', () => {
  it.each([
    ['before the image cache opens', false, 'fetchUnstored'],
    ['from the open image cache', true, 'load'],
  ] as const)('a picture %s is decoded at its shown width, not the file\'s', async (_n, ready, road) => {
    const cache = fakeCache(ready, PICTURE);
    const view = render(<FeedCachedImage url="/a.png" layoutWidth={40} layoutHeight={30} width={40} height={30} maxDecodePixels={128} />);
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:decoded'));
    // Matches just the end of the address, because the view asks with the resolved form and not
    // with `url` as given.
    expect(cache[road]).toHaveBeenCalledWith(expect.stringMatching(/\/a\.png$/));
    // 40 px at a pixel ratio of 2
    expect(decodeAtWidth).toHaveBeenCalledWith(PICTURE, 80);
  });

  it('opens the cache for a new picture after the first page, not for the first page\'s own, drawn again', async () => {
    fakeCache(false, PICTURE);
    // Unmounting at the end makes the next call a fresh mount, so the loading effect runs again
    // even for the same address.
    const shown = async (url: string) => {
      const view = render(<FeedCachedImage url={url} layoutWidth={40} layoutHeight={30} width={40} height={30} maxDecodePixels={128} />);
      await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:decoded'));
      view.unmount();
    };
    resetFirstPageGateForTests();
    // With the gate closed, the view notes this address as one of the first page's own, which is
    // what keeps the second drawing below from opening the cache.
    await shown('/first.png');
    expect(warmUp).not.toHaveBeenCalled();
    resetFirstPageGateForTests({ shown: true });
    await shown('/first.png');
    expect(warmUp).not.toHaveBeenCalled();
    await shown('/later.png');
    // `warmUp` is reached through a dynamic import, so the call comes some time after the picture
    // is on screen and has to be waited for.
    await waitFor(() => expect(warmUp).toHaveBeenCalledTimes(1));
    resetFirstPageGateForTests();
  });

  it('shows the error view at once for a blank url, giving the builder the url as given and "empty url"', () => {
    const errorBuilder = vi.fn((_url: string, _e: Error) => <span>无图</span>);
    const view = render(<FeedCachedImage url="  " layoutWidth={40} layoutHeight={40} width={40} height={40} maxDecodePixels={128} errorBuilder={errorBuilder} />);
    expect(view.getByText('无图')).toBeTruthy();
    // The error is made during the first render, with no effect or load event involved, so nothing
    // has to be awaited here.
    expect(errorBuilder).toHaveBeenCalledWith('  ', expect.objectContaining({ message: 'empty url' }));
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('shows the grey placeholder while loading, the picture once loaded, the error box when it fails', async () => {
    // no bytes to be had: the <img> loads the address itself
    fakeCache(false, null);
    const view = render(<FeedCachedImage url="/a.png" layoutWidth={40} layoutHeight={40} width={40} height={40} maxDecodePixels={128} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect(box.dataset.state).toBe('loading');
    const img = await waitFor(() => {
      const i = view.container.querySelector('img');
      expect(i).not.toBeNull();
      return i!;
    });
    // An <img> in the tree is not enough: the state turns when its load event makes the pending
    // picture the shown one. The test fires that event by hand.
    expect(box.dataset.state).toBe('loading');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(img.src).toMatch(/\/a\.png$/);
    fireEvent.load(img);
    expect(box.dataset.state).toBe('loaded');

    view.rerender(<FeedCachedImage url="/b.png" layoutWidth={40} layoutHeight={40} width={40} height={40} maxDecodePixels={128} />);
    // the old picture stays while the new one loads
    const imgs = await waitFor(() => {
      const all = view.container.querySelectorAll('img');
      expect(all).toHaveLength(2);
      return all;
    });
    // The shown picture is rendered before the pending one, so index 1 is the new picture, whose
    // events still count; the old one has no handlers left.
    expect([...imgs].map((i) => i.src.replace(/.*\//, ''))).toEqual(['a.png', 'b.png']);
    // This source is a plain address and not an object URL, so there is no second try over the
    // network and the error shows at once.
    fireEvent.error(imgs[1]);
    expect(view.container.querySelector('[data-state="error"]')).toBeTruthy();
    // The error view replaces the whole content, including the old picture that had loaded well.
    expect(view.container.querySelector('img')).toBeNull();
  });
});
