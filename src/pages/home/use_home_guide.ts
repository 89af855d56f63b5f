import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { HomeGuideStorage } from '../../core/storage/home_guide_storage';
import type { HomeListState } from '../../providers/home_provider';
import type { GuideRect } from '../../widgets/dialogs/home_guide_overlay';
import { GuideStarter, HOME_GUIDE_STEPS } from './home_guide_steps';
import { ESTIMATED_CARD_PX } from './home_list';

const GUIDE_SCROLL_MS = 280;
const GUIDE_CARD_ALIGNMENT = 0.25;

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function animateScroll(el: HTMLElement, to: number, ms: number): Promise<void> {
  const from = el.scrollTop;
  if (Math.abs(to - from) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
}

/** An element's box in the coordinates of `root`; null while it is not laid out. */
function rectIn(root: HTMLElement, el: Element | null, withMargin = false): GuideRect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  const base = root.getBoundingClientRect();
  const m = withMargin ? marginsOf(el) : { top: 0, right: 0, bottom: 0, left: 0 };
  return { left: r.left - base.left - m.left, top: r.top - base.top - m.top, width: r.width + m.left + m.right, height: r.height + m.top + m.bottom };
}

function marginsOf(el: Element) {
  const s = getComputedStyle(el);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return { top: px(s.marginTop), right: px(s.marginRight), bottom: px(s.marginBottom), left: px(s.marginLeft) };
}

export interface HomeGuideState {
  step: number | null;
  rect: GuideRect | null;
}

export interface HomeGuideTargets {
  rootRef: RefObject<HTMLDivElement | null>;
  scrollRef: RefObject<HTMLDivElement | null>;
  greetTileRef: RefObject<HTMLButtonElement | null>;
  taskEntryRef: RefObject<HTMLButtonElement | null>;
  /** Where the card list starts inside the scroller's content. */
  listTopRef: RefObject<number>;
  /** The shown list: 0 推荐, 1 附近. */
  tabRef: RefObject<number>;
}

/** The overlay is drawn only until the guide is done: its code is not on the home's path. */
export const loadGuideOverlay = () => import('../../widgets/dialogs/home_guide_overlay');

/** The first-run guide over the home tab: it begins once the recommend list first holds users. */
export function useHomeGuide(t: HomeGuideTargets, recommend: HomeListState, isOpen: () => boolean) {
  const [guide, setGuide] = useState<HomeGuideState>({ step: null, rect: null });
  // the shown step as the async steps read it; always set together with the state
  const guideRef = useRef(guide);
  const recommendRef = useRef(recommend);
  recommendRef.current = recommend;
  const { rootRef, scrollRef, greetTileRef, taskEntryRef, listTopRef, tabRef } = t;

  const rectForGuideStep = useCallback(
    (step: number): GuideRect | null => {
      const root = rootRef.current;
      if (!root) return null;
      const target = step === 0 ? greetTileRef.current : step === 1 ? root.querySelector('[data-first-card] > *') : taskEntryRef.current;
      // the first card's hole takes in the card's margin
      return rectIn(root, target, step === 1);
    },
    [rootRef, greetTileRef, taskEntryRef],
  );

  const updateGuideTarget = useCallback(
    async ({ scrollToTarget = true }: { scrollToTarget?: boolean } = {}) => {
      await nextFrame();
      const step = guideRef.current.step;
      if (!isOpen() || step == null) return;
      const scroller = scrollRef.current;
      // the first card is in the list (drawn or not) while 推荐 shows users
      if (step === 1 && scrollToTarget && scroller && tabRef.current === 0 && recommendRef.current.users.length > 0) {
        const height = scroller.querySelector('[data-first-card]')?.getBoundingClientRect().height ?? ESTIMATED_CARD_PX;
        const max = scroller.scrollHeight - scroller.clientHeight;
        const to = Math.max(0, Math.min(max, listTopRef.current - (scroller.clientHeight - height) * GUIDE_CARD_ALIGNMENT));
        await animateScroll(scroller, to, GUIDE_SCROLL_MS);
        await nextFrame();
      }
      const now = guideRef.current.step;
      if (!isOpen() || now == null) return;
      const rect = rectForGuideStep(now);
      // without a rectangle the hole stays where the previous step put it
      if (rect) {
        guideRef.current = { step: now, rect };
        setGuide(guideRef.current);
      }
    },
    [isOpen, scrollRef, tabRef, listTopRef, rectForGuideStep],
  );

  const startGuide = useRef(() => {});
  useEffect(() => {
    startGuide.current = () => {
      if (!isOpen() || guideRef.current.step != null) return;
      guideRef.current = { step: 0, rect: null };
      setGuide(guideRef.current);
      void updateGuideTarget({ scrollToTarget: false });
    };
  });
  const starter = useMemo(() => new GuideStarter(() => HomeGuideStorage.isDone, () => startGuide.current()), []);
  useEffect(() => () => starter.dispose(), [starter]);

  useEffect(() => {
    if (recommend.isLoading || recommend.users.length === 0) return;
    // the overlay's code comes in the start's delay, and only for a guide still to show
    if (!HomeGuideStorage.isDone) void loadGuideOverlay().catch(() => undefined);
    starter.offer();
  }, [recommend, starter]);

  const finishGuide = useCallback(async () => {
    // stored before the overlay goes, even when the page closes meanwhile
    await HomeGuideStorage.setDone();
    if (!isOpen()) return;
    guideRef.current = { step: null, rect: null };
    setGuide(guideRef.current);
  }, [isOpen]);

  const nextGuideStep = useCallback(() => {
    const step = guideRef.current.step;
    if (step == null) return;
    if (step >= HOME_GUIDE_STEPS.length - 1) {
      void finishGuide();
      return;
    }
    guideRef.current = { step: step + 1, rect: guideRef.current.rect };
    setGuide(guideRef.current);
    void updateGuideTarget();
  }, [finishGuide, updateGuideTarget]);

  return { guide, nextGuideStep, finishGuide };
}
