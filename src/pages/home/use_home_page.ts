import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { provider } from '../../core/state/container';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageContext, usePageOpen } from '../../core/state/page_action';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import { HomeGuideStorage } from '../../core/storage/home_guide_storage';
import { markFirstPageShown } from '../../core/startup/first_page_gate';
import type { JsonMap } from '../../models/json';
import { nearbyProvider, recommendProvider } from '../../providers/home_provider';
import { HomeEnhanceService } from '../../services/home/home_enhance_service';
import { useCardGreeting } from '../../widgets/card_greeting';
import type { GuideRect } from '../../widgets/home_guide_overlay';
import { bannerTapTarget } from './home_banners';
import { GuideStarter, HOME_GUIDE_STEPS } from './home_guide_steps';
import { ESTIMATED_CARD_PX } from './home_list';
import { open } from '../../core/router/route_openers';

/** The next page is asked when a scroll ends this close to the end. */
export const HOME_NEXT_PAGE_EDGE_PX = 240;
const GUIDE_SCROLL_MS = 280;
const GUIDE_CARD_ALIGNMENT = 0.25;

export const NEARBY_SERVICE_OFF = '请开启系统定位服务后重试';
export const NEARBY_NO_POSITION = '定位失败，请稍后重试';

export type HomeTab = 0 | 1;

// the permission and greeting dialogs load when first needed, not with the first list
const locationPermissions = () => import('../../core/permissions/location_permission_helper');
const permissionPorts = () => import('../../core/permissions/permission_environment').then((m) => m.permissionEnvironment().ports);
const oneClickGreet = () => import('../../widgets/one_click_greet_dialog');

// one per state container, so a restart starts with a fresh one
const homeEnhanceServiceProvider = provider('homeEnhanceService', () => new HomeEnhanceService());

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
function rectIn(root: HTMLElement, el: Element | null): GuideRect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  const base = root.getBoundingClientRect();
  return { left: r.left - base.left, top: r.top - base.top, width: r.width, height: r.height };
}

export interface HomeGuideState {
  step: number | null;
  rect: GuideRect | null;
}

/** State and actions of the "首页" tab. */
export function useHomePage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const pageContext = usePageContext();
  const isOpen = usePageOpen();
  const recommend = useNotifier(recommendProvider);
  const nearby = useNotifier(nearbyProvider);
  const recommendState = useWatch(recommendProvider);
  const [tabIndex, setTabIndex] = useState<HomeTab>(0);
  const tabRef = useRef<HomeTab>(0);
  const [banners, setBanners] = useState<readonly JsonMap[]>([]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const greetTileRef = useRef<HTMLButtonElement | null>(null);
  const taskEntryRef = useRef<HTMLButtonElement | null>(null);
  /** Where the card list starts inside the scroller's content. */
  const listTopRef = useRef(0);
  const greet = useCardGreeting({ youthGuard: true });

  const loadBanners = useCallback(async () => {
    try {
      const list = await container.read(homeEnhanceServiceProvider).getBanners();
      if (isOpen()) setBanners(list);
    } catch {
      // the placeholder or the last banners stay
    }
  }, [container, isOpen]);

  const loadNearbyWithLocation = useCallback(
    async ({ forceRefreshLocation = false }: { forceRefreshLocation?: boolean } = {}) => {
      if (!isOpen()) return;
      if (!forceRefreshLocation && nearby.hasStoredPosition) {
        nearby.beginLocationCheck({ clearUsers: false });
        await nearby.reloadWithCachedLocation();
        return;
      }
      nearby.beginLocationCheck();
      const { LocationEnsureFailure, LocationPermissionHelper } = await locationPermissions();
      if (!isOpen()) return;
      const result = await LocationPermissionHelper.ensure(pageContext);
      if (!isOpen()) return;
      if (result.access) {
        await nearby.loadWithLocation(result.access.latitude, result.access.longitude);
        return;
      }
      switch (result.failure) {
        case LocationEnsureFailure.permissionDenied:
          nearby.markLocationDenied(false);
          break;
        case LocationEnsureFailure.permissionPermanentlyDenied:
          nearby.markLocationDenied(true);
          break;
        case LocationEnsureFailure.serviceDisabled:
          nearby.markLocationFailed(NEARBY_SERVICE_OFF);
          break;
        default:
          nearby.markLocationFailed(NEARBY_NO_POSITION);
      }
    },
    [isOpen, nearby, pageContext],
  );

  const retryNearbyLocation = useCallback(async () => {
    if (nearby.state.locationPermanentlyDenied) {
      try {
        await (await permissionPorts()).permissions.openAppSettings();
      } catch {
        // the check below tells the user what is still missing
      }
    }
    await loadNearbyWithLocation({ forceRefreshLocation: true });
  }, [nearby, loadNearbyWithLocation]);

  const selectTab = useCallback(
    (i: HomeTab) => {
      if (tabRef.current === i) return;
      tabRef.current = i;
      setTabIndex(i);
      if (i === 1) void loadNearbyWithLocation();
    },
    [loadNearbyWithLocation],
  );

  const onRefresh = useCallback(async () => {
    await loadBanners();
    if (tabRef.current === 0) await recommend.load();
    else await loadNearbyWithLocation({ forceRefreshLocation: true });
  }, [loadBanners, recommend, loadNearbyWithLocation]);

  const onScrollEnd = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop > HOME_NEXT_PAGE_EDGE_PX) return;
    void (tabRef.current === 0 ? recommend.loadMore() : nearby.loadMore());
  }, [recommend, nearby]);

  // ---- the first-run guide ---------------------------------------------------------------------------
  const [guide, setGuide] = useState<HomeGuideState>({ step: null, rect: null });
  // the shown step as the async steps read it; always set together with the state
  const guideRef = useRef(guide);

  const rectForGuideStep = useCallback((step: number): GuideRect | null => {
    const root = rootRef.current;
    if (!root) return null;
    const target = step === 0 ? greetTileRef.current : step === 1 ? root.querySelector('[data-first-card] > *') : taskEntryRef.current;
    return rectIn(root, target);
  }, []);

  const updateGuideTarget = useCallback(
    async ({ scrollToTarget = true }: { scrollToTarget?: boolean } = {}) => {
      await nextFrame();
      const step = guideRef.current.step;
      if (!isOpen() || step == null) return;
      const scroller = scrollRef.current;
      // the first card is in the list (drawn or not) while 推荐 shows users
      if (step === 1 && scrollToTarget && scroller && tabRef.current === 0 && recommend.state.users.length > 0) {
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
    [isOpen, recommend, rectForGuideStep],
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

  // the guide begins once the recommend list first holds users
  useEffect(() => {
    if (!recommendState.isLoading && recommendState.users.length > 0) starter.offer();
  }, [recommendState, starter]);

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

  // ---- start -----------------------------------------------------------------------------------------
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => {
      // the first list in (or failed) is the first page drawn: start-up's deferred work may begin
      void recommend.load().finally(markFirstPageShown);
      void loadBanners();
    });
  }, [recommend, loadBanners]);

  // ---- navigation ------------------------------------------------------------------------------------
  const actions = useMemo(
    () => ({
      openTasks: () => void nav.push(open.tasks()),
      openSearch: () => void nav.push(open.search()),
      openUser: (id: number) => void nav.push(open.user({ userId: id })),
      greet: (id: number, nickname: string) => void greet(id, nickname),
      tapTile: (tile: number) => {
        if (tile <= 1 && YouthModeGuard.blockIfEnabled(container)) return;
        if (tile === 0) void oneClickGreet().then((m) => m.showOneClickGreetDialog(overlays));
        else if (tile === 1) void nav.push(open.match());
        else if (tile === 2) void nav.push(open.vip());
        else void nav.push(open.diamondExchange());
      },
      tapBanner: (banner: JsonMap) => {
        const target = bannerTapTarget(banner);
        if (target) void nav.push(target);
      },
      retryRecommend: () => void recommend.load(),
      retryNearby: () => void loadNearbyWithLocation(),
      locationAction: () => void retryNearbyLocation(),
    }),
    [nav, greet, container, overlays, recommend, loadNearbyWithLocation, retryNearbyLocation],
  );

  return {
    tabIndex,
    selectTab,
    banners,
    onRefresh,
    onScrollEnd,
    actions,
    guide,
    nextGuideStep,
    finishGuide,
    rootRef,
    scrollRef,
    greetTileRef,
    taskEntryRef,
    listTopRef,
  };
}
