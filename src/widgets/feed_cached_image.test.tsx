/*
 * Covers the decode size worked out for a feed picture and the states the image component goes
 * through. The size is tested as plain arithmetic; the component is rendered, and load and error
 * events are fired by hand to move it along.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { FeedCachedImage, feedImageDecodePixels } from './feed_cached_image';

describe('feedImageDecodePixels', () => {
  // Each row holds the pixel limit, layout width and height, device ratio and expected size. 400 ×
  // 300 at ratio 3 is 1200 × 900, scaled by 640/1200 to 640 × 480. A side never drops below 1, as
  // the 0 × 0 row shows.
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

describe('FeedCachedImage', () => {
  it('shows the error view at once for a blank url, giving the builder the url as given and "empty url"', () => {
    const errorBuilder = vi.fn((_url: string, _e: Error) => <span>无图</span>);
    const view = render(<FeedCachedImage url="  " layoutWidth={40} layoutHeight={40} width={40} height={40} maxDecodePixels={128} errorBuilder={errorBuilder} />);
    expect(view.getByText('无图')).toBeTruthy();
    expect(errorBuilder).toHaveBeenCalledWith('  ', expect.objectContaining({ message: 'empty url' }));
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('shows the grey placeholder while loading, the picture once loaded, the error box when it fails', () => {
    const view = render(<FeedCachedImage url="/a.png" layoutWidth={40} layoutHeight={40} width={40} height={40} maxDecodePixels={128} />);
    const box = view.container.firstElementChild as HTMLElement;
    const img = view.container.querySelector('img')!;
    expect(box.dataset.state).toBe('loading');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    // The `src` property reads back as an absolute address, so only its end is compared.
    expect(img.src).toMatch(/\/a\.png$/);
    fireEvent.load(img);
    expect(box.dataset.state).toBe('loaded');

    view.rerender(<FeedCachedImage url="/b.png" layoutWidth={40} layoutHeight={40} width={40} height={40} maxDecodePixels={128} />);
    // the old picture stays while the new one loads
    const imgs = view.container.querySelectorAll('img');
    expect([...imgs].map((i) => i.src.replace(/.*\//, ''))).toEqual(['a.png', 'b.png']);
    // The second image is b.png; its failure removes the old picture too, not just the new one.
    fireEvent.error(imgs[1]);
    expect(view.container.querySelector('[data-state="error"]')).toBeTruthy();
    expect(view.container.querySelector('img')).toBeNull();
  });
});
