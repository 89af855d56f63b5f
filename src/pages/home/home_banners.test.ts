/*
 * Covers the banner helpers and the two timer classes of the home page without rendering anything.
 * The link and picture cases are plain input and output; CarouselAutoPlay and GuideStarter run on
 * fake timers with recording callbacks, so each delay is checked on both sides of its last
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerImage, bannerTapTarget, CarouselAutoPlay } from './home_banners';
// the real table, read through the registry by default
import '../../core/router/route_table';
import { GuideStarter } from './home_guide_steps';

describe('bannerTapTarget', () => {
  // Each row holds a case name, a banner and the expected target. The first link is padded with
  // spaces to show that it is trimmed before it is encoded.
  it.each([
    ['a web link with a title', { link_url: ' https://a.cn/x?y=1 ', title: '活动' }, `/webview?url=${encodeURIComponent('https://a.cn/x?y=1')}&title=${encodeURIComponent('活动')}`],
    ['a web link without a title', { link_url: 'http://a.cn' }, `/webview?url=${encodeURIComponent('http://a.cn')}&title=${encodeURIComponent('详情')}`],
    ['a path of the app', { link_url: '/vip' }, '/vip'],
    ['a path of the app with a query', { link_url: '/wallet/recharge?from=banner' }, '/wallet/recharge?from=banner'],
    ['a path that names no page is pushed as it is', { link_url: '/nowhere' }, '/nowhere'],
    ['another origin without a scheme', { link_url: '//evil.example/vip' }, null],
    ['another scheme', { link_url: 'javascript:alert(1)' }, null],
    ['a bare word', { link_url: 'vip' }, null],
    ['a blank link', { link_url: '   ' }, null],
    ['no link', {}, null],
  ])('%s', (_n, banner, target) => {
    expect(bannerTapTarget(banner)).toBe(target);
  });

  // Both fields present means "image_url" wins; neither gives an empty string, not null.
  it('takes the picture from "image_url", else "image"', () => {
    expect([bannerImage({ image_url: ' a.png ', image: 'b' }), bannerImage({ image: 'b.png' }), bannerImage({})]).toEqual(['a.png', 'b.png', '']);
  });
});

describe('timers of the home page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps the carousel 3 s after the last change, wrapping, and jumps to the first on a new count', () => {
    const steps: number[] = [];
    const jumps: number[] = [];
    const auto = new CarouselAutoPlay(
      (next) => {
        steps.push(next);
        // Plays the pager's part by reporting the new page at once. Without it the index would
        // stay put and each later step would ask for the same page.
        auto.pageChanged(next);
      },
      (i) => jumps.push(i),
    );
    // The first count causes no jump, and a single banner starts no timer.
    auto.setCount(1);
    vi.advanceTimersByTime(10_000);
    expect(steps).toEqual([]);
    // Going from 1 to 2 is a change of an existing count, so this one does jump to 0.
    auto.setCount(2);
    expect(jumps).toEqual([0]);
    vi.advanceTimersByTime(2_999);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual([1]);
    // a swipe postpones the next step
    vi.advanceTimersByTime(2_000);
    // Back on page 0, the wait starts over: 2 s is not enough, 3 s is, and the next page is 1
    // again.
    auto.pageChanged(0);
    vi.advanceTimersByTime(2_000);
    expect(steps).toEqual([1]);
    vi.advanceTimersByTime(1_000);
    expect(steps).toEqual([1, 1]);
    vi.advanceTimersByTime(3_000);
    expect(steps).toEqual([1, 1, 0]);
    // two become three while the second shows: back to the first, timer restarted
    auto.pageChanged(1);
    // Half the interval is used up before the count changes; the full 3 s must still pass
    // afterwards.
    vi.advanceTimersByTime(1_500);
    auto.setCount(3);
    expect([jumps, auto.currentIndex]).toEqual([[0, 0], 0]);
    vi.advanceTimersByTime(2_999);
    expect(steps).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(steps.at(-1)).toBe(1);
    // Clears the running interval, so the 10 s that follow add no step to the four recorded.
    auto.dispose();
    vi.advanceTimersByTime(10_000);
    expect(steps).toHaveLength(4);
  });

  it('rests while off screen and goes on 3 s after it shows again', () => {
    const steps: number[] = [];
    const auto = new CarouselAutoPlay(
      (next) => {
        steps.push(next);
        auto.pageChanged(next);
      },
      () => undefined,
    );
    auto.setCount(3);
    auto.setOnScreen(false);
    // Long enough for ten steps if the interval were still running.
    vi.advanceTimersByTime(30_000);
    expect(steps).toEqual([]);
    // Time spent off screen does not count: a whole new interval starts here.
    auto.setOnScreen(true);
    vi.advanceTimersByTime(2_999);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual([1]);
    auto.dispose();
  });

  it('starts the guide 500 ms after the first offer, once, and never when it is done', () => {
    // The starters read this through a closure on each check, so changing it later affects one
    // that is already waiting.
    let done = false;
    const start = vi.fn();
    const g = new GuideStarter(() => done, start);
    g.offer();
    vi.advanceTimersByTime(499);
    // A second offer 1 ms before the start neither restarts the wait nor adds another start.
    g.offer();
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    // A start that has run leaves the starter marked as scheduled, so this offer is ignored.
    g.offer();
    vi.advanceTimersByTime(1_000);
    expect(start).toHaveBeenCalledTimes(1);

    // Done is set during this starter's wait; the check repeated when the timer fires holds the
    // start back.
    const later = new GuideStarter(() => done, start);
    later.offer();
    done = true;
    vi.advanceTimersByTime(500);
    expect(start).toHaveBeenCalledTimes(1);
    // Already done when offered, so no timer is set at all.
    new GuideStarter(() => done, start).offer();
    vi.advanceTimersByTime(500);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
