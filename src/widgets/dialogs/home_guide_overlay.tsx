/*
 * Draws a coach mark: a dimmed layer with a rounded hole around a target, an outline, and a card
 * with a pointer, a step count and buttons. The overlay measures its own element, then a pure
 * function turns that size and the target into the positions of the hole, card and pointer. Until
 * the first measurement the root is rendered empty. Steps are advanced by the caller through the
 * callbacks; the component's own state is just its size.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import './home_guide_overlay.css';
import { palette } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';

export interface HomeGuideStepData {
  imageAsset: string;
  title: string;
  description: string;
  buttonText: string;
}

export interface GuideRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const HOLE_PAD = 6;
export const GUIDE_RADIUS = 12;
const CARD_GAP = 20;
/**
 * The layout counts on this height and does not measure the card, so a change to the card's size
 * must be matched here.
 */
const CARD_HEIGHT = 148;
/**
 * Room required beneath the card for it to be placed under the hole; the skip button follows the
 * card in the same column.
 */
const CARD_MARGIN = 56;
/**
 * Serves as the least top of a card placed above the hole, and is taken off the target's centre to
 * get the pointer's indent.
 */
const SIDE = 15;

/** The hole, the card's top and the pointer's indent for a target in a W × H overlay. */
export function guideCardLayout(target: GuideRect, width: number, height: number): { hole: GuideRect; cardTop: number; pointerLeft: number } {
  const hole = { left: target.left - HOLE_PAD, top: target.top - HOLE_PAD, width: target.width + 2 * HOLE_PAD, height: target.height + 2 * HOLE_PAD };
  let cardTop = hole.top + hole.height + CARD_GAP;
  // A hole ending at 486 would put the card at 506 and need 506 + 148 + 56 = 710 px; in a 700 px
  // overlay the card therefore goes above the hole.
  if (height < cardTop + CARD_HEIGHT + CARD_MARGIN) {
    // Held between 15 px and 45 % of the height. In 700 px, a hole at 54 gives 54 − 20 − 148 =
    // −114, raised to 15; a hole at 654 gives 486, lowered to 315. The cap is applied last, so it
    // wins if the two limits conflict.
    cardTop = Math.min(Math.max(hole.top - CARD_GAP - CARD_HEIGHT, SIDE), 0.45 * height);
  }
  const centreX = target.left + target.width / 2;
  // The 8 is half the pointer's 16 px width, so its tip rather than its left edge meets the
  // centre: a centre at 195 gives 172. The limits keep it at least 24 in and at most width − 70.
  const pointerLeft = Math.min(Math.max(centreX - SIDE - 8, 24), width - 70);
  return { hole, cardTop, pointerLeft };
}

/** The dimming with its rounded hole: one even-odd path, redrawn only when the hole moves. */
const GuideMask = memo(function GuideMask({ hole, width, height }: { hole: GuideRect; width: number; height: number }) {
  const { left: x, top: y, width: w, height: h } = hole;
  // A radius above half a side would turn the straight edges backwards and make the corner arcs
  // overlap, so small holes get a smaller one.
  const r = Math.min(GUIDE_RADIUS, w / 2, h / 2);
  const outer = `M0 0H${width}V${height}H0Z`;
  // Runs clockwise from the end of the top left corner, with one arc per corner. Points inside it
  // lie within both subpaths, so the even-odd rule leaves them unpainted.
  const inner = `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return (
    <svg className="tv-guide-mask" width={width} height={height} aria-hidden>
      <path d={`${outer}${inner}`} fillRule="evenodd" fill="rgba(0,0,0,0.68)" />
    </svg>
  );
});

export interface HomeGuideOverlayProps {
  stepIndex: number;
  step: HomeGuideStepData;
  totalSteps: number;
  /** The target in the overlay's own coordinates. */
  targetRect: GuideRect;
  onNext: () => void;
  onSkip: () => void;
}

/** A coach mark over the whole page: every tap is taken, only the card's button and "跳过" act. */
export function HomeGuideOverlay({ stepIndex, step, totalSteps, targetRect, onNext, onSkip, ...native }: HomeGuideOverlayProps & NativeProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures and sets the size before the browser paints, so the empty first
  // render is not seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Client sizes are layout pixels that transforms do not alter, in keeping with a target given
    // in the overlay's own coordinates.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the layout stays with the first measurement.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const layout = size ? guideCardLayout(targetRect, size.width, size.height) : null;
  // Clicks and pointer downs are stopped while bubbling through the root, so the buttons inside
  // still get theirs but React ancestors do not. These handlers follow the spread of the native
  // props and so override any passed in.
  return (
    <div
      ref={ref}
      {...rootProps(native, 'tv-guide')}
      role="dialog"
      aria-label={step.title}
      data-testid="home-guide"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {size && layout ? (
        <>
          <GuideMask hole={layout.hole} width={size.width} height={size.height} />
          <div className="tv-guide-outline" style={{ left: layout.hole.left, top: layout.hole.top, width: layout.hole.width, height: layout.hole.height }} />
          <div className="tv-guide-column" style={{ top: layout.cardTop }}>
            <svg className="tv-guide-pointer" width="16" height="10" viewBox="0 0 16 10" style={{ marginLeft: layout.pointerLeft }} aria-hidden>
              <path d="M8 0L16 10H0Z" fill={palette.white} />
            </svg>
            <div className="tv-guide-card">
              <img className="tv-guide-pic" src={step.imageAsset} alt="" width={78} height={78} draggable={false} />
              <div className="tv-guide-body">
                <div className="tv-guide-title">{step.title}</div>
                <div className="tv-guide-text">{step.description}</div>
                <div className="tv-guide-row">
                  <span className="tv-guide-count">
                    <span className="tv-guide-count-now">{stepIndex + 1}</span>/{totalSteps}
                  </span>
                  <button type="button" className="tv-guide-next" onClick={onNext}>
                    {step.buttonText}
                  </button>
                </div>
              </div>
            </div>
            <button type="button" className="tv-guide-skip" onClick={onSkip}>
              跳过
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
