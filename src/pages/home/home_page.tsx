import { lazy, memo, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
// files, not data URLs in the code: each picture loads in a task of its own once the first list is in, not inside
// the first render
import taskEntryImage from '../../assets/images/home_renwuzhongxin_icon.svg?no-inline';
import magnifierImage from '../../assets/images/sousuo_fangdajing_icon.svg?no-inline';
import tileGreet from '../../assets/images/home_yijiandashan_icon.svg?no-inline';
import tileMatch from '../../assets/images/home_yinshipinsupei_icon.svg?no-inline';
import tileVip from '../../assets/images/home_huiyuanzhuanshu_icon.svg?no-inline';
import tileExchange from '../../assets/images/home_zuanshiduihuan_icon.svg?no-inline';
import { useAfterFirstPageModule, useFirstPageShown } from '../../core/startup/after_first_page_module';
import { HomeGuideStorage } from '../../core/storage/home_guide_storage';
import { HomeBannerArea } from './home_banner_area';
import { homeCarousel, homePull, homeVirtualList } from './home_tab_parts';
import { HomeListSliver } from './home_list';
import { useHomePage, type HomeTab } from './use_home_page';
import './home_page.css';

// only while the guide is due; a failed fetch shows no guide this time (it stays due), rather than the tab's fault view
const HomeGuideHost = lazy(() => import('./home_guide_host').then((m) => ({ default: m.HomeGuideHost }), () => ({ default: () => null })));

const TILES = [
  { image: tileGreet, label: '一键搭讪' },
  { image: tileMatch, label: '音视频速配' },
  { image: tileVip, label: '会员专属' },
  { image: tileExchange, label: '钻石兑换' },
];
const BOTTOM_SPACER_PX = 80;
const MIN_REST_PX = 240;

function Header({ taskEntryRef, onTasks, onSearch }: { taskEntryRef: RefObject<HTMLButtonElement | null>; onTasks: () => void; onSearch: () => void }) {
  const pictures = useFirstPageShown();
  return (
    <header className="tv-home-header">
      <div className="tv-home-title-row">
        <h1 className="tv-home-title">首页</h1>
        <button type="button" ref={taskEntryRef} className="tv-home-task" aria-label="任务中心" onClick={onTasks}>
          <img src={pictures ? taskEntryImage : undefined} alt="" width={84} height={28} draggable={false} />
        </button>
      </div>
      <button type="button" className="tv-home-search" onClick={onSearch}>
        <img src={pictures ? magnifierImage : undefined} alt="" width={16} height={16} draggable={false} />
        <span>搜索昵称或ID</span>
      </button>
    </header>
  );
}

const QuickTiles = memo(function QuickTiles({ greetTileRef, onTap }: { greetTileRef: RefObject<HTMLButtonElement | null>; onTap: (i: number) => void }) {
  const pictures = useFirstPageShown();
  return (
    <div className="tv-home-tiles">
      {TILES.map((t, i) => (
        <button key={t.label} type="button" ref={i === 0 ? greetTileRef : undefined} className="tv-home-tile" aria-label={t.label} onClick={() => onTap(i)}>
          <img src={pictures ? t.image : undefined} alt="" draggable={false} />
        </button>
      ))}
    </div>
  );
});

function HomeTabs({ tabIndex, onSelect }: { tabIndex: HomeTab; onSelect: (i: HomeTab) => void }) {
  return (
    <div className="tv-home-tabs" role="tablist">
      {(['推荐', '附近'] as const).map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tabIndex === i}
          className={tabIndex === i ? 'tv-home-tab selected' : 'tv-home-tab'}
          onClick={() => onSelect(i as HomeTab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** Where the list begins inside the scroller's content, and the height left under it, kept up to date. */
function useListPlacement(scrollRef: RefObject<HTMLDivElement | null>, topRef: RefObject<HTMLDivElement | null>, listTopRef: { current: number }) {
  const [placement, setPlacement] = useState({ top: 0, rest: MIN_REST_PX });
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const top = topRef.current;
    if (!scroller || !top) return;
    const measure = () => {
      const listTop = top.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop;
      if (scroller.clientHeight === 0) return;
      listTopRef.current = listTop;
      const next = { top: Math.round(listTop), rest: Math.max(MIN_REST_PX, Math.round(scroller.clientHeight - listTop - BOTTOM_SPACER_PX)) };
      setPlacement((p) => (p.top === next.top && p.rest === next.rest ? p : next));
    };
    // the observer's first report comes after the frame's own layout: measuring here would force that layout
    // inside the first render's task
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(top);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [scrollRef, topRef, listTopRef]);
  return placement;
}

/**
 * Pull to refresh once its code is in; the first render draws the content as it is. The content is one subtree
 * throughout (a portal into a box of its own): when the gesture arrives only that box moves into it, so nothing
 * on the page is built a second time.
 */
function Refresher({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const later = useAfterFirstPageModule(homePull);
  const [box] = useState(() => document.createElement('div'));
  const slot = <ContentSlot box={box} />;
  return (
    <>
      {later ? <later.PullToRefresh onRefresh={onRefresh}>{slot}</later.PullToRefresh> : slot}
      {createPortal(children, box)}
    </>
  );
}

function ContentSlot({ box }: { box: HTMLDivElement }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // before the content's own layout effects, which measure it in place
  useLayoutEffect(() => {
    ref.current?.appendChild(box);
  }, [box]);
  return <div ref={ref} />;
}

/** The "首页" tab: search, banners, quick tiles, and the recommend and nearby lists. */
export function HomePage() {
  const p = useHomePage();
  const virtualList = useAfterFirstPageModule(homeVirtualList)?.VirtualList ?? null;
  const carousel = useAfterFirstPageModule(homeCarousel)?.BannerCarousel ?? null;
  const topRef = useRef<HTMLDivElement | null>(null);
  const placement = useListPlacement(p.scrollRef, topRef, p.listTopRef);
  const { onScrollEnd, scrollRef } = p;
  const [guideDue] = useState(() => !HomeGuideStorage.isDone);

  // paging looks at the end of a scroll only, never at its movement
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener('scrollend', onScrollEnd);
    return () => el.removeEventListener('scrollend', onScrollEnd);
  }, [scrollRef, onScrollEnd]);

  return (
    <div className="tv-home" ref={p.rootRef}>
      <Header taskEntryRef={p.taskEntryRef} onTasks={p.actions.openTasks} onSearch={p.actions.openSearch} />
      <div className="tv-home-scroller" ref={p.scrollRef} data-testid="home-scroller">
        <Refresher onRefresh={p.onRefresh}>
          <div ref={topRef} className="tv-home-top">
            <HomeBannerArea banners={p.banners} onTap={p.actions.tapBanner} Carousel={carousel} />
            <QuickTiles greetTileRef={p.greetTileRef} onTap={p.actions.tapTile} />
            <HomeTabs tabIndex={p.tabIndex} onSelect={p.selectTab} />
          </div>
          <HomeListSliver
            key={p.tabIndex}
            tabIndex={p.tabIndex}
            scrollRef={p.scrollRef}
            scrollMargin={placement.top}
            restHeight={placement.rest}
            actions={p.actions}
            virtualList={virtualList}
            nearby={p.nearbyCode}
          />
          <div className="tv-home-bottom" />
        </Refresher>
      </div>
      {guideDue ? (
        <Suspense fallback={null}>
          <HomeGuideHost targets={p.guideTargets} isOpen={p.isOpen} />
        </Suspense>
      ) : null}
    </div>
  );
}

export default HomePage;
