import { Fragment, lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import type { VirtualListProps } from '../../widgets/lists/virtual_list';
import { useWatch } from '../../core/state/hooks';
import type { UserCardModel } from '../../models/home/user_card_model';
import { recommendProvider, type HomeListState } from '../../providers/home_provider';
import { UserCard } from '../../widgets/cards/user_card';

/** A card's first guess before it is measured (65 px avatar, 12 px padding, 10 px between cards). */
export const ESTIMATED_CARD_PX = 99;
const OVERSCAN_CARDS = 5;
const FIRST_CARD_KEY = 'first-card';

export type VirtualListView = ComponentType<VirtualListProps>;

export interface HomeListActions {
  openUser: (id: number) => void;
  greet: (id: number, nickname: string) => void;
  retryRecommend: () => void;
  retryNearby: () => void;
  locationAction: () => void;
}

/** At most this many cards are drawn plainly, never windowed. */
export const FIRST_PLAIN_CARDS = 8;
// the top above the list at a width: title and search, banner, tiles (81:106 each, in the width less 54 px), tabs
const TOP_FIXED_PX = 92 + 129 + 12 + 44;
const TILE_ASPECT = 106 / 81;

/**
 * How many cards are drawn plainly: those a first screen shows under the top, counted at the first guess of a card's
 * height, which is below a real card's (a phone of 390×844 shows four and a part). The first render builds no more
 * than those; the windowed list takes the rest once the first page is in.
 */
export function plainCardCount(width: number, height: number): number {
  const top = TOP_FIXED_PX + ((width - 54) / 4) * TILE_ASPECT;
  const onScreen = Math.ceil(Math.max(0, height - top) / ESTIMATED_CARD_PX);
  return Math.max(2, Math.min(FIRST_PLAIN_CARDS, onScreen));
}

interface CardListProps {
  users: readonly UserCardModel[];
  hasMore: boolean;
  showDistance: boolean;
  markFirst: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  scrollMargin: number;
  onOpenUser: (id: number) => void;
  onGreet: (id: number, nickname: string) => void;
  /** The windowed list, once loaded; before that the first cards are drawn plainly. */
  virtualList: VirtualListView | null;
}

/** The height of `ref`'s box, kept up to date once `on`; 0 before its first report. */
function useBoxHeight(ref: RefObject<HTMLDivElement | null>, on: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!on || !el) return;
    const measure = () => setHeight(Math.round(el.getBoundingClientRect().height));
    // the observer reports after the frame's own layout, without forcing one here
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, on]);
  return height;
}

/**
 * Whether the cards after the plain ones are wanted yet: once the list scrolls, or at once when the plain cards end
 * within a screen (`restTop`: where they end inside the scroller's content, 0 before it is known). Until then the
 * windowed list is not mounted: its rows are off screen, and its first draw is a long task of its own.
 */
function useRestWanted(scrollRef: RefObject<HTMLDivElement | null>, on: boolean, restTop: number): boolean {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const el = scrollRef.current;
    if (!on || wanted || !el || restTop === 0) return;
    if (restTop - el.scrollTop < el.clientHeight + ESTIMATED_CARD_PX * OVERSCAN_CARDS) {
      setWanted(true);
      return;
    }
    const want = () => setWanted(true);
    el.addEventListener('scroll', want, { passive: true, once: true });
    return () => el.removeEventListener('scroll', want);
  }, [scrollRef, on, wanted, restTop]);
  return wanted;
}

/**
 * The first cards are drawn plainly, and stay so: they are what a first screen shows, and the windowed list (once
 * its code is in) takes only the cards after them, so the first cards are never built twice. Of those, only the
 * ones on screen (and a few around) are mounted, inside the page's one scroller.
 */
export const HomeCardList = memo(function HomeCardList({ users, hasMore, showDistance, markFirst, scrollRef, scrollMargin, onOpenUser, onGreet, virtualList: Virtual }: CardListProps) {
  const rowKey = useCallback((i: number) => (markFirst && i === 0 ? FIRST_CARD_KEY : users[i].id), [users, markFirst]);
  const renderRow = useCallback(
    (i: number) => (
      <div className="tv-home-row" {...(markFirst && i === 0 ? { 'data-first-card': '' } : {})}>
        <UserCard user={users[i]} onTap={onOpenUser} onGreet={onGreet} showDistance={showDistance} />
      </div>
    ),
    [users, markFirst, onOpenUser, onGreet, showDistance],
  );
  // fixed for the list's life: a card never moves between the plain part and the windowed one
  const [plain] = useState(() => plainCardCount(window.innerWidth, window.innerHeight));
  const head = Math.min(users.length, plain);
  const headRef = useRef<HTMLDivElement | null>(null);
  const headHeight = useBoxHeight(headRef, Virtual != null);
  const restKey = useCallback((i: number) => rowKey(i + head), [rowKey, head]);
  const restRow = useCallback((i: number) => renderRow(i + head), [renderRow, head]);
  const restWanted = useRestWanted(scrollRef, Virtual != null && users.length > head, headHeight > 0 ? scrollMargin + headHeight : 0);
  return (
    <>
      <div ref={headRef} className="tv-home-cards">
        {Array.from({ length: head }, (_, i) => (
          <Fragment key={rowKey(i)}>{renderRow(i)}</Fragment>
        ))}
      </div>
      {Virtual && restWanted ? (
        <Virtual
          count={users.length - head}
          scroller={scrollRef}
          renderRow={restRow}
          rowSize={ESTIMATED_CARD_PX}
          measured
          rowKey={restKey}
          tail={hasMore ? <div className="tv-home-tail" /> : undefined}
          overscan={OVERSCAN_CARDS}
          scrollMargin={scrollMargin + headHeight}
          className="tv-home-cards"
          rowClassName="tv-home-slot"
        />
      ) : null}
    </>
  );
});

// only an empty list shows it: not on the first cards' path; a failed fetch shows its words alone, not the tab's fault
const ListEmptyPlaceholder = lazy(() =>
  import('../../widgets/lists/list_empty_placeholder').then(
    (m) => ({ default: m.ListEmptyPlaceholder }),
    () => ({ default: ({ message, className, style }: { message: string; className?: string; style?: React.CSSProperties }) => <div className={className} style={style}>{message}</div> }),
  ),
);

export function EmptyList({ message, minHeight }: { message: string; minHeight: number }) {
  return (
    <Suspense fallback={<div className="tv-home-fill" style={{ minHeight }} />}>
      <ListEmptyPlaceholder message={message} className="tv-home-fill" style={{ minHeight }} />
    </Suspense>
  );
}

export function Filler({ children, minHeight }: { children: React.ReactNode; minHeight: number }) {
  return (
    <div className="tv-home-fill" style={{ minHeight }}>
      {children}
    </div>
  );
}

// the error state brings the UI library's button: it loads when shown, in the box it will fill; a failed fetch shows
// its words and a plain button, not the tab's fault view
const ErrorState = lazy(() =>
  import('./home_list_states').then(
    (m) => ({ default: m.ErrorState }),
    () => ({
      default: ({ text, onRetry }: { text: string; onRetry: () => void }) => (
        <>
          <div className="tv-home-error">{text}</div>
          <button type="button" onClick={onRetry}>
            重试
          </button>
        </>
      ),
    }),
  ),
);
export function ErrorView({ text, onRetry, minHeight }: { text: string; onRetry: () => void; minHeight: number }) {
  return (
    <Filler minHeight={minHeight}>
      <Suspense fallback={null}>
        <ErrorState text={text} onRetry={onRetry} />
      </Suspense>
    </Filler>
  );
}

/** The UI library's primary dot loader, drawn without the library: the list's loading state is on the first path. */
function Dots() {
  return (
    <div className="tv-home-dots">
      <svg height="1em" viewBox="0 0 100 40" style={{ verticalAlign: '-0.125em' }}>
        {[0, 1, 2].map((i) => (
          <rect key={i} fill="currentColor" x={20 + i * 26} y="16" width="8" height="8" rx="2">
            <animate attributeName="y" from="16" to="16" dur="2s" begin={`${i * 0.2}s`} repeatCount="indefinite" values="16; 6; 26; 16; 16" keyTimes="0; 0.1; 0.3; 0.4; 1" />
          </rect>
        ))}
      </svg>
    </div>
  );
}

export interface SliverProps {
  tabIndex: 0 | 1;
  scrollRef: RefObject<HTMLDivElement | null>;
  scrollMargin: number;
  restHeight: number;
  actions: HomeListActions;
  virtualList: VirtualListView | null;
  nearby: NearbyCode;
}

/** 附近's list: its view once its code is in (the tab's first selection asks for it), or why that code failed. */
export interface NearbyCode {
  readonly List: ComponentType<SliverProps> | null;
  readonly failure: string | null;
}

function RecommendSliver({ state, ...p }: SliverProps & { state: HomeListState }) {
  const { users, isLoading, error, hasMore } = state;
  if (isLoading && users.length === 0) {
    return (
      <Filler minHeight={p.restHeight}>
        <Dots />
      </Filler>
    );
  }
  if (error != null && users.length === 0) return <ErrorView text={error} onRetry={p.actions.retryRecommend} minHeight={p.restHeight} />;
  if (users.length === 0) return <EmptyList message="暂无推荐用户" minHeight={p.restHeight} />;
  return (
    <HomeCardList users={users} hasMore={hasMore} showDistance={false} markFirst scrollRef={p.scrollRef} scrollMargin={p.scrollMargin} onOpenUser={p.actions.openUser} onGreet={p.actions.greet} virtualList={p.virtualList} />
  );
}

function RecommendWatch(p: SliverProps) {
  return <RecommendSliver {...p} state={useWatch(recommendProvider)} />;
}

/** 附近's locating state: its list's own, and the tab's while the list's code comes. */
export function NearbyLocating({ minHeight }: { minHeight: number }) {
  return (
    <Filler minHeight={minHeight}>
      <Dots />
      <div className="tv-home-locating">正在获取位置…</div>
    </Filler>
  );
}

function NearbyWatch(p: SliverProps) {
  const { List, failure } = p.nearby;
  if (List) return <List {...p} />;
  if (failure != null) return <ErrorView text={failure} onRetry={p.actions.retryNearby} minHeight={p.restHeight} />;
  return <NearbyLocating minHeight={p.restHeight} />;
}

/** The list of the selected tab, by its holder's state; only that holder is watched. */
export const HomeListSliver = memo(function HomeListSliver(p: SliverProps) {
  return p.tabIndex === 0 ? <RecommendWatch {...p} /> : <NearbyWatch {...p} />;
});
