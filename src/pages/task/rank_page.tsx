/*
 * Shows two leaderboards side by side in a swiper, with chips that choose the period for both. The
 * hook keeps the chosen tab and period and requests just the board in view; every change of either
 * asks the backend again, even for a board loaded before. Replies are stored per board and each
 * list is drawn through a virtual list. Tabs and swiper both set the same tab index, so a tap and
 * a swipe lead to the same load.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { NavBar, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageLoad } from '../../core/state/page_load';
import { logDebug } from '../../core/log/logger';
import type { JsonMap } from '../../core/network/api_response';
import { MediaUrlHelper } from '../../models/media_url_helper';
import { useService } from '../../core/state/hooks';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { VirtualList } from '../../widgets/lists/virtual_list';
import './rank_page.css';
import { themeVar } from '../../core/theme/app_theme';

/**
 * The position here is the tab index and the swiper index, and type is both the backend's argument
 * and the key into RankBoards, so the three must stay in step.
 */
export const RANK_BOARDS = [
  { label: '充值榜', type: 'recharge', unit: '金币' },
  { label: '收益榜', type: 'earning', unit: '积分' },
] as const;

export const RANK_PERIODS = [
  { code: 'day', label: '日榜' },
  { code: 'week', label: '周榜' },
  { code: 'month', label: '月榜' },
  { code: 'total', label: '总榜' },
] as const;

type BoardType = (typeof RANK_BOARDS)[number]['type'];

const textOf = (v: unknown) => (v == null ? '' : String(v));

/** A row's title: the nickname, or "用户" and the id. */
export function rankEntryName(e: JsonMap): string {
  // An empty nickname counts as missing: with user_id 42 the title becomes "用户42".
  const n = e.nickname;
  return typeof n === 'string' && n !== '' ? n : `用户${textOf(e.user_id)}`;
}

export interface RankBoards {
  recharge: readonly JsonMap[];
  earning: readonly JsonMap[];
}

const NO_BOARDS: RankBoards = { recharge: [], earning: [] };

/**
 * The board and period shown, loaded whenever either changes. Only the newest load counts, so a board switched or a
 * chip tapped mid-flight never shows an older board, and the spinner ends with the newest reply; a failed load ends
 * the spinner and keeps both boards as they were.
 */
export function useRankBoards(fetch: (period: string, type: BoardType) => Promise<JsonMap[]>) {
  const [tab, setTab] = useState(0);
  const [period, setPeriod] = useState('day');
  const [boards, setBoards] = useState<RankBoards>(NO_BOARDS);
  const load = usePageLoad(
    async () => {
      // The type travels with the reply, so the list is stored under the board it was requested
      // for and not under the tab shown when it arrives.
      const type = RANK_BOARDS[tab].type;
      return { type, list: await fetch(period, type) };
    },
    [fetch, period, tab],
    {
      failure: () => '',
      // Replaces only the loaded board; after a switch to earning, the recharge rows stay in the
      // state.
      onLoaded: ({ type, list }) => setBoards((b) => ({ ...b, [type]: list })),
      onFailure: (e) => logDebug('[Rank] ', 'rank load failed: ', e),
    },
  );
  // the chip already chosen loads its board again
  const choosePeriod = useCallback((p: string) => (p === period ? void load.restart() : setPeriod(p)), [load, period]);
  return { tab, setTab, period, choosePeriod, boards, loading: load.state.status === 'loading' };
}

function Trophy({ place }: { place: number }) {
  // Has colours for places 0 to 2 only; RankRow draws the trophy just for those.
  const fill = ['#FFC53D', '#C0C7D1', '#D9925B'][place];
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" role="img" aria-label={`第${place + 1}名`}>
      <path d="M7 3h10v5a5 5 0 0 1-10 0z" fill={fill} />
      <path d="M7 5H4v1.5A3.5 3.5 0 0 0 7.5 10M17 5h3v1.5A3.5 3.5 0 0 1 16.5 10" fill="none" stroke={fill} strokeWidth="1.6" />
      <rect x="10.8" y="12.5" width="2.4" height="4" fill={fill} />
      <rect x="7.5" y="16.5" width="9" height="3" rx="1" fill={fill} />
    </svg>
  );
}

function Person() {
  return (
    <span className="rk-avatar rk-avatar-empty" aria-hidden>
      <svg viewBox="0 0 24 24" width="22" height="22" fill={'#BDBDBD'}>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
      </svg>
    </span>
  );
}

/**
 * Memoised, so a row is not drawn again while its entry, index and unit stay the same.
 */
const RankRow = memo(function RankRow({ entry, index, unit }: { entry: JsonMap; index: number; unit: string }) {
  // Set when the picture fails to load, which puts the placeholder figure in its place.
  const [broken, setBroken] = useState(false);
  const avatar = typeof entry.avatar === 'string' && entry.avatar !== '' ? MediaUrlHelper.resolve(entry.avatar) : '';
  return (
    <div className="rk-row" data-rank={index + 1}>
      <div className="rk-place">{index < 3 ? <Trophy place={index} /> : <b>{index + 1}</b>}</div>
      <div className="rk-who">
        <div className="rk-name">{rankEntryName(entry)}</div>
        <div className="rk-amount">
          {textOf(entry.total_amount)} {unit}
        </div>
      </div>
      {avatar && !broken ? <img className="rk-avatar" src={avatar} alt="" onError={() => setBroken(true)} /> : <Person />}
    </div>
  );
});

/**
 * Given to VirtualList as the row size; a change to the row's height in the styles has to be
 * matched here.
 */
const ROW_PX = 64;

function Board({ list, unit, loading }: { list: readonly JsonMap[]; unit: string; loading: boolean }) {
  // State and not a ref, because the element exists only after the first commit: storing it
  // triggers the render that passes it to VirtualList.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const renderRow = useCallback((i: number) => <RankRow entry={list[i]} index={i} unit={unit} />, [list, unit]);
  // Tested before the empty list, so "暂无数据" does not appear while a first load is still running.
  // Both boards get the same flag and therefore show the spinner together.
  if (loading) {
    return (
      <div className="rk-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  }
  if (list.length === 0) return <div className="rk-center rk-empty">暂无数据</div>;
  return (
    <div className="rk-scroll" ref={setScroller} tabIndex={0} data-testid="rank-board">
      <VirtualList count={list.length} scroller={scroller} renderRow={renderRow} rowSize={ROW_PX} className="rk-virtual" rowClassName="rk-virtual-row" />
    </div>
  );
}

/** The recharge and earning leaderboards by period, in the backend's order. */
export function RankPage() {
  const nav = useAppNavigator();
  const home = useService(homeEnhanceServiceProvider);
  // The hook reloads when this function changes, so an inline function, new at every render, would
  // restart the load again and again.
  const fetch = useCallback((p: string, t: BoardType) => home.getRankList(p, t), [home]);
  const { tab, setTab, period, choosePeriod, boards, loading } = useRankBoards(fetch);
  const swiper = useRef<SwiperRef>(null);
  const switchBoard = useCallback((i: number) => setTab(i), [setTab]);

  return (
    <div className="rk-page">
      <div className="rk-top">
        <NavBar onBack={() => nav.pop()}>排行榜</NavBar>
        <div className="rk-tabs" role="tablist">
          {RANK_BOARDS.map((b, i) => (
            <button
              key={b.type}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`rk-tab${tab === i ? ' is-selected' : ''}`}
              onClick={() => {
                // Moves the swiper, while the next line sets the tab without waiting for it. When
                // the swiper then reports the same index, the state does not change and no second
                // load starts.
                swiper.current?.swipeTo(i);
                switchBoard(i);
              }}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
      <div className="rk-chips">
        {RANK_PERIODS.map((p) => (
          <button
            key={p.code}
            type="button"
            className={`rk-chip${period === p.code ? ' is-selected' : ''}`}
            aria-pressed={period === p.code}
            onClick={() => choosePeriod(p.code)}
          >
            {p.label}
          </button>
        ))}
      </div>
      <Swiper ref={swiper} className="rk-swiper" indicator={() => null} onIndexChange={switchBoard}>
        {RANK_BOARDS.map((b) => (
          <Swiper.Item key={b.type}>
            <Board list={boards[b.type]} unit={b.unit} loading={loading} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
