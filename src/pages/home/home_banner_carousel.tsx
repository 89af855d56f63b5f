import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../models/json';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { PageCarousel, type PageCarouselRef } from '../../widgets/lists/page_carousel';
import { CarouselAutoPlay, bannerImage } from './home_banners';
import { BANNER_HEIGHT, BannerPlaceholder as Placeholder } from './home_banner_area';

const BANNER_DECODE_CAP = 720;

function BannerPicture({ banner }: { banner: JsonMap }) {
  const url = bannerImage(banner);
  if (!url) return <Placeholder />;
  return (
    <FeedCachedImage
      url={url}
      layoutWidth={window.innerWidth}
      layoutHeight={BANNER_HEIGHT}
      fit="cover"
      maxDecodePixels={BANNER_DECODE_CAP}
      placeholderBuilder={() => <Placeholder />}
      errorBuilder={() => <Placeholder />}
      className="tv-home-banner-img"
    />
  );
}

/**
 * The last banner whose picture is drawn: the one shown and the next (the one a swipe or the timer brings in), and
 * every one shown before. The others wait, so that the first draw decodes two pictures, not all of them.
 */
function useDrawnUpTo(banners: readonly JsonMap[]) {
  const [reach, setReach] = useState({ banners, upTo: 1 });
  const upTo = reach.banners === banners ? reach.upTo : 1;
  const shown = (index: number) =>
    setReach((r) => {
      const from = r.banners === banners ? r.upTo : 1;
      return r.banners === banners && index + 1 <= from ? r : { banners, upTo: Math.max(from, index + 1) };
    });
  return { upTo, shown };
}

/** The banners, one per page, stepped by its own timer 3 s after the last change; never empty. */
export const BannerCarousel = memo(function BannerCarousel({ banners, onTap }: { banners: readonly JsonMap[]; onTap: (b: JsonMap) => void }) {
  const pager = useRef<PageCarouselRef | null>(null);
  const drawn = useDrawnUpTo(banners);
  const autoPlay = useMemo(
    () =>
      new CarouselAutoPlay(
        (next) => pager.current?.animateTo(next),
        (index) => pager.current?.jumpTo(index),
      ),
    [],
  );
  useEffect(() => {
    autoPlay.setCount(banners.length);
  }, [autoPlay, banners.length]);
  useEffect(() => () => autoPlay.dispose(), [autoPlay]);
  const firstBanner = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // a hidden tab or a carousel scrolled away does not step (nor draw pictures nobody sees)
    const root = firstBanner.current?.closest('.tv-home-carousel');
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => autoPlay.setOnScreen(entries.some((e) => e.isIntersecting)));
    seen.observe(root);
    return () => seen.disconnect();
  }, [autoPlay]);
  return (
    <PageCarousel
      ref={pager}
      className="tv-home-carousel"
      onPageChanged={(i) => {
        drawn.shown(i);
        autoPlay.pageChanged(i);
      }}
      pages={banners.map((b, i) => (
        <div ref={i === 0 ? firstBanner : undefined} className="tv-home-banner" role="link" aria-label={String(b.title ?? '') || `活动 ${i + 1}`} data-banner-index={i} onClick={() => onTap(b)}>
          {i <= drawn.upTo ? <BannerPicture banner={b} /> : <Placeholder />}
        </div>
      ))}
    />
  );
});
