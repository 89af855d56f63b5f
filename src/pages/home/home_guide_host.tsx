import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { useWatch } from '../../core/state/hooks';
import { recommendProvider } from '../../providers/home_provider';
import type { HomeGuideOverlay as HomeGuideOverlayView } from '../../widgets/dialogs/home_guide_overlay';
import { HOME_GUIDE_STEPS } from './home_guide_steps';
import { loadGuideOverlay, useHomeGuide, type HomeGuideTargets } from './use_home_guide';

// a failed fetch shows no guide this time (it stays due), rather than the tab's fault view
const HomeGuideOverlay = lazy<ComponentType<ComponentProps<typeof HomeGuideOverlayView>>>(() => loadGuideOverlay().then((m) => ({ default: m.HomeGuideOverlay }), () => ({ default: () => null })));

/** The first-run guide over the home tab, mounted only while it is due: its logic is not on the home's path. */
export function HomeGuideHost({ targets, isOpen }: { targets: HomeGuideTargets; isOpen: () => boolean }) {
  const recommend = useWatch(recommendProvider);
  const { guide, nextGuideStep, finishGuide } = useHomeGuide(targets, recommend, isOpen);
  const { step, rect } = guide;
  return step != null && rect != null ? (
    <Suspense fallback={null}>
      <HomeGuideOverlay stepIndex={step} step={HOME_GUIDE_STEPS[step]} totalSteps={HOME_GUIDE_STEPS.length} targetRect={rect} onNext={nextGuideStep} onSkip={() => void finishGuide()} />
    </Suspense>
  ) : null;
}
