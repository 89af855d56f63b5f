/*
 * Draws the home page's banner row: the carousel it is handed as a prop, or one placeholder image
 * while that component is null or the banner list is empty. The carousel's module imports the
 * height and placeholder from here, so nothing here imports it back.
 */
import type { ComponentType } from 'react';
import type { JsonMap } from '../../models/json';
import placeholder from '../../assets/images/bannerzhanwei_icon.svg?no-inline';
import { useFirstPageShown } from '../../core/startup/after_first_page_module';

export const BANNER_HEIGHT = 125;

export function BannerPlaceholder() {
  // While this is false the img has no src.
  const picture = useFirstPageShown();
  return <img className="tv-home-banner-img" src={picture ? placeholder : undefined} alt="" draggable={false} />;
}

export type BannerCarouselView = ComponentType<{ banners: readonly JsonMap[]; onTap: (b: JsonMap) => void }>;

/** The banner row: the placeholder until there are banners and the carousel's code is in. */
export function HomeBannerArea({ banners, onTap, Carousel }: { banners: readonly JsonMap[]; onTap: (b: JsonMap) => void; Carousel: BannerCarouselView | null }) {
  return <div className="tv-home-banner-area">{banners.length === 0 || !Carousel ? <BannerPlaceholder /> : <Carousel banners={banners} onTap={onTap} />}</div>;
}
