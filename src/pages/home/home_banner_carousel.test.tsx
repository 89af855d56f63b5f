import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel } from './home_banner_carousel';
import { BANNER_STEP_MS } from './home_banners';

const banners = Array.from({ length: 5 }, (_, i) => ({ title: `活动${i + 1}`, image_url: `https://img.example/b${i + 1}.jpg` }));
const drawn = () => [...document.querySelectorAll('[data-banner-index]')].map((b) => b.querySelector('.tv-feed-image') != null);

afterEach(() => vi.useRealTimers());

describe('BannerCarousel', () => {
  it('draws the shown banner and the next at first, then each one the carousel reaches, and keeps those drawn', () => {
    vi.useFakeTimers();
    const { rerender } = render(<BannerCarousel banners={banners} onTap={() => {}} />);
    expect(drawn()).toEqual([true, true, false, false, false]);
    act(() => vi.advanceTimersByTime(BANNER_STEP_MS));
    expect(drawn()).toEqual([true, true, true, false, false]);
    act(() => vi.advanceTimersByTime(BANNER_STEP_MS));
    expect(drawn()).toEqual([true, true, true, true, false]);
    // a new list starts again from its first two
    rerender(<BannerCarousel banners={banners.slice(0, 4).reverse()} onTap={() => {}} />);
    expect(drawn()).toEqual([true, true, false, false]);
  });
});
