/*
 * Renders BannerCarousel into a DOM and checks it from outside: which pages hold a real picture,
 * which page the track's transform shows, and which taps reach onTap. Fake timers drive the
 * automatic steps, and hand-made pointer events with their own timestamps drive the swipes.
 */
import { act, createEvent, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel } from './home_banner_carousel';
import { BANNER_STEP_MS } from './home_banners';

const banners = Array.from({ length: 5 }, (_, i) => ({ title: `活动${i + 1}`, image_url: `https://img.example/b${i + 1}.jpg` }));
/**
 * One boolean per page in DOM order: true where a picture element is mounted, false where the page
 * holds only its placeholder.
 */
const drawn = () => [...document.querySelectorAll('[data-banner-index]')].map((b) => b.querySelector('.tv-feed-image') != null);

afterEach(() => vi.useRealTimers());

describe('BannerCarousel', () => {
  it('draws the shown banner and the next at first, then each one the carousel reaches, and keeps those drawn', () => {
    vi.useFakeTimers();
    const { rerender } = render(<BannerCarousel banners={banners} onTap={() => {}} />);
    expect(drawn()).toEqual([true, true, false, false, false]);
    // The step to page 1 raises the drawn limit from 1 to 2, so pages 0 to 2 hold pictures.
    act(() => vi.advanceTimersByTime(BANNER_STEP_MS));
    expect(drawn()).toEqual([true, true, true, false, false]);
    act(() => vi.advanceTimersByTime(BANNER_STEP_MS));
    expect(drawn()).toEqual([true, true, true, true, false]);
    // a new list starts again from its first two
    rerender(<BannerCarousel banners={banners.slice(0, 4).reverse()} onTap={() => {}} />);
    expect(drawn()).toEqual([true, true, false, false]);
  });
});

const track = () => document.querySelector<HTMLElement>('.tv-page-carousel__track')!;
/**
 * The track's percentage gives the page: -200% reads as 2. Math.abs also turns a -0 into 0, which
 * toBe tells apart.
 */
const shownPage = () => Math.abs(Number(/calc\((-?\d+)%/.exec(track().style.transform)![1]) / 100);
type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';
/** A finger's pointer event at (x, y), `t` ms into the gesture (jsdom gives events no time of their own). */
function finger(el: Element, kind: PointerKind, x: number, y: number, t: number) {
  const e = createEvent[kind](el, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
  // timeStamp is a getter without a setter on the event's prototype, so an own property has to
  // shadow it.
  Object.defineProperty(e, 'timeStamp', { value: t });
  fireEvent(el, e);
}

describe('BannerCarousel steps', () => {
  it('slides on every 3 s over 350 ms ease-in-out, from the last banner back to the first; no dots', () => {
    vi.useFakeTimers();
    render(<BannerCarousel banners={banners} onTap={() => {}} />);
    expect(shownPage()).toBe(0);
    expect(track().style.transition).toBe('transform 350ms ease-in-out');
    const seen: number[] = [];
    // Five steps over five banners: the last is (4 + 1) % 5 = 0, the wrap to the first.
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(BANNER_STEP_MS));
      seen.push(shownPage());
    }
    expect(seen).toEqual([1, 2, 3, 4, 0]);
    expect(document.querySelector('.tv-page-carousel')!.children).toHaveLength(1);
    expect(track().children).toHaveLength(5);
  });

  it('a swipe turns the page and puts the next step 3 s after it; its release opens nothing', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<BannerCarousel banners={banners} onTap={onTap} />);
    const root = document.querySelector<HTMLElement>('.tv-page-carousel')!;
    // jsdom does no layout and reports a width of 0, so the page width that drags are measured
    // against is set by hand.
    Object.defineProperty(root, 'clientWidth', { configurable: true, value: 360 });
    // Two of the three seconds pass before the swipe. A timer that the swipe did not restart would
    // step 1 s later and fail the check at 2999 ms below.
    act(() => vi.advanceTimersByTime(2000));
    finger(root, 'pointerDown', 300, 50, 1);
    finger(root, 'pointerMove', 200, 50, 200);
    expect(track().style.transition).toBe('none');
    finger(root, 'pointerMove', 80, 50, 400);
    finger(root, 'pointerUp', 80, 50, 500);
    // A browser sends a click after the finger lifts; this one stands for it and must not count as
    // a tap.
    fireEvent.click(root.querySelector('[data-banner-index="1"]')!);
    expect(onTap).not.toHaveBeenCalled();
    expect(shownPage()).toBe(1);
    expect(track().style.transition).toBe('transform 350ms ease-in-out');
    act(() => vi.advanceTimersByTime(BANNER_STEP_MS - 1));
    expect(shownPage()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shownPage()).toBe(2);
    // With no swipe just before it, the same kind of click opens its banner.
    fireEvent.click(root.querySelector('[data-banner-index="2"]')!);
    expect(onTap).toHaveBeenCalledWith(banners[2]);
  });

  it('a short drag springs back; a drag that is mostly vertical is the page\'s scroll', () => {
    render(<BannerCarousel banners={banners} onTap={() => {}} />);
    const root = document.querySelector<HTMLElement>('.tv-page-carousel')!;
    Object.defineProperty(root, 'clientWidth', { configurable: true, value: 360 });
    // 50 px of a 360 px page over about two seconds is too short and slow to turn it.
    finger(root, 'pointerDown', 200, 50, 1);
    finger(root, 'pointerMove', 150, 50, 1000);
    finger(root, 'pointerUp', 150, 50, 2000);
    expect(shownPage()).toBe(0);
    finger(root, 'pointerDown', 200, 50, 3000);
    // 100 px across against 250 px down: the carousel leaves this gesture alone, so the track
    // keeps a zero offset.
    finger(root, 'pointerMove', 100, 300, 3100);
    finger(root, 'pointerUp', 100, 300, 3200);
    expect(shownPage()).toBe(0);
    expect(track().style.transform).toContain('+ 0px');
  });
});
