import { memo, useEffect, useMemo, useRef } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import type { JsonMap } from '../../models/json';
import { FeedCachedImage } from '../../widgets/feed_cached_image';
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

/** The banners, one per page, stepped by its own timer 3 s after the last change; never empty. */
export const BannerCarousel = memo(function BannerCarousel({ banners, onTap }: { banners: readonly JsonMap[]; onTap: (b: JsonMap) => void }) {
  const swiper = useRef<SwiperRef | null>(null);
  const autoPlay = useMemo(
    () =>
      new CarouselAutoPlay(
        (next) => swiper.current?.swipeTo(next),
        (index) => swiper.current?.swipeTo(index),
      ),
    [],
  );
  useEffect(() => {
    autoPlay.setCount(banners.length);
  }, [autoPlay, banners.length]);
  useEffect(() => () => autoPlay.dispose(), [autoPlay]);
  return (
    <Swiper
      ref={swiper}
      className="tv-home-swiper"
      style={{ '--height': `${BANNER_HEIGHT}px`, '--border-radius': '12px' }}
      indicator={banners.length > 1 ? undefined : () => null}
      onIndexChange={(i) => autoPlay.pageChanged(i)}
    >
      {banners.map((b, i) => (
        <Swiper.Item key={i}>
          <div className="tv-home-banner" role="link" aria-label={String(b.title ?? '') || `活动 ${i + 1}`} data-banner-index={i} onClick={() => onTap(b)}>
            <BannerPicture banner={b} />
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
  );
});
