/*
 * Shows the introduction pictures in a swiper, with dots below and a start button on the last one.
 * The swiper reports its position into `index`, which both the marked dot and the button depend
 * on. Pressing the button stores that the introduction is done and then moves to the location
 * resolvePostBootstrapLocation gives.
 */
import { useCallback, useState } from 'react';
import { Swiper } from 'antd-mobile';
import { OnboardingStorage } from '../../core/storage/onboarding_storage';
import { usePageContext } from '../../core/state/page_action';
import { resolvePostBootstrapLocation } from '../../core/router/app_redirect';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import picture1 from '../../assets/images/logo/yindao1.svg';
import picture2 from '../../assets/images/logo/yindao2.svg';
import picture3 from '../../assets/images/logo/yindao3.svg';
import startButton from '../../assets/images/logo/lijitiyan_icon.svg';
import './onboarding_page.css';

const PICTURES = [picture1, picture2, picture3];
/**
 * Index of the final picture, 2 for three pictures; it follows the array, so adding a picture
 * moves the button along with it.
 */
const LAST = PICTURES.length - 1;

/** The once-per-install introduction: three pictures, no skip; the last one's button leads on. */
export function OnboardingPage() {
  const nav = useAppNavigator();
  const mounted = usePageContext();
  const [index, setIndex] = useState(0);

  const finish = useCallback(async () => {
    // The write is awaited first, so the next location is worked out only after the done mark is
    // stored.
    await OnboardingStorage.setDone();
    // The page may have gone while the write was running; `mounted` is read after the wait so that
    // a late finish does not navigate.
    if (mounted.current) nav.go(resolvePostBootstrapLocation());
  }, [mounted, nav]);

  return (
    <div className="tv-onboarding">
      <Swiper indicator={() => null} loop={false} onIndexChange={setIndex} stuckAtBoundary>
        {PICTURES.map((src, i) => (
          <Swiper.Item key={src}>
            <img className="tv-onboarding-picture" src={src} alt={`引导页${i + 1}`} draggable={false} />
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="tv-onboarding-footer">
        <div className="tv-onboarding-dots" role="tablist" aria-label="引导页">
          {PICTURES.map((src, i) => (
            <span key={src} role="tab" aria-selected={i === index} aria-label={`引导页${i + 1}`} className={`tv-onboarding-dot${i === index ? ' current' : ''}`} />
          ))}
        </div>
        {index === LAST ? (
          <button type="button" className="tv-onboarding-start" aria-label="立即体验" onClick={() => void finish()}>
            <img src={startButton} alt="" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
