/*
 * Shows the behaviour score as a ring and a number, with the score history below it in a
 * virtualized list. A ScoreHistoryLoader owns the paging and publishes each state into the page's
 * `history`, which History only draws. Opening the page and pulling down both reload the score
 * first and the history after it; the retry button reloads the history alone. When a scroll
 * settles near the bottom, the loader is asked for the next page and decides itself whether to
 * fetch it.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useWatch } from '../../core/state/hooks';
import { usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import type { BehaviorScoreLog } from '../../models/user/behavior_score_log_model';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { PageBackHeader } from '../../widgets/controls/page_back_header';
import { VirtualList } from '../../widgets/lists/virtual_list';
import { endsNearBottom } from '../../utils/scroll_edge';
import pageArt from '../../assets/images/xingweifen/xingweifen_bg_icon.svg';
import cardArt from '../../assets/images/xingweifen/xingweifenxinxi_icon.svg';
import { INITIAL_SCORE_HISTORY, ScoreHistoryLoader, scoreChangeText, scoreRingProgress, type ScoreHistoryState } from './behavior_score_history';
import './behavior_score_page.css';
import { palette, themeVar } from '../../core/theme/app_theme';
import { open } from '../../core/router/route_openers';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

const RING = 196;
const STROKE = 10;
const END_PX = 120;
const ROW_PX = 64;
/**
 * Built once when the module loads, as its arguments never change.
 */
const CONDUCT_RULES = open.agreement({ type: 'user_agreement', title: '平台行为规范' });

export function ScoreRing({ progress }: { progress: number }) {
  // The stroke is centred on the radius, so the radius must leave room for half its width: 196 / 2
  // - 10 = 88, and the line reaches out to 93 of the 98 available.
  const r = RING / 2 - STROKE;
  const c = 2 * Math.PI * r;
  // The arc is one dash of `progress * c` followed by a gap of a full circumference, so the dash
  // cannot repeat. With c about 553, a score of 75 draws about 415. SVG circles start at three
  // o'clock, hence the turn by -90 degrees to begin at the top. At zero the arc is left out,
  // because round caps would still paint a dot.
  return (
    <svg className="bs-ring" width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden>
      <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke={'#FFE4EC'} strokeWidth={STROKE} strokeLinecap="round" />
      {progress > 0 ? (
        <circle
          className="bs-ring-arc"
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={palette.accent}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${progress * c} ${c}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      ) : null}
    </svg>
  );
}

/**
 * The loader appends pages without copying the older logs, so memo leaves the rows already shown
 * alone when a new page arrives.
 */
const RecordItem = memo(function RecordItem({ log }: { log: BehaviorScoreLog }) {
  return (
    <div className="bs-record">
      <div className="bs-record-main">
        <div className="bs-record-title">{log.title}</div>
        {log.time ? <div className="bs-record-time">{log.time}</div> : null}
      </div>
      <div className={`bs-record-change${log.change >= 0 ? ' is-up' : ''}`}>{scoreChangeText(log.change)}</div>
    </div>
  );
});

/**
 * All hooks stand above the early returns for the spinner, error and empty states, since React
 * needs them called in the same order on every render.
 */
function History({ h, scroller, onRetry }: { h: ScoreHistoryState; scroller: HTMLDivElement | null; onRetry: () => void }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Used only to trigger the measuring below. While the spinner shows, no list is mounted and
  // `listRef` is null; when the first logs arrive the count changes and the effect runs again with
  // the list in place.
  const count = h.logs.length + (h.loadingMore ? 1 : 0);
  const logs = h.logs;
  const renderRow = useCallback((i: number) => <RecordItem log={logs[i]} />, [logs]);
  // the rows sit below the card and header: the virtualizer counts from the list's own top
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !scroller) return;
    const m = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // `margin` is also a dependency, so setting it runs the effect once more. The half-pixel
    // tolerance ends that cycle when rounding makes two measurements differ slightly.
    if (Math.abs(m - margin) > 0.5) setMargin(m);
  }, [scroller, margin, count]);
  if (h.loading && h.logs.length === 0) {
    return (
      <div className="bs-state">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  }
  if (h.error != null && h.logs.length === 0) {
    return (
      <div className="bs-state">
        <div className="bs-error">{h.error}</div>
        <button type="button" className="bs-retry" onClick={onRetry}>
          重试
        </button>
      </div>
    );
  }
  if (h.logs.length === 0) return <ListEmptyPlaceholder message="暂无数据" className="bs-empty" />;
  return (
    <VirtualList
      count={logs.length}
      scroller={scroller}
      renderRow={renderRow}
      rowSize={ROW_PX}
      tail={h.loadingMore ? <></> : null}
      scrollMargin={margin}
      listRef={listRef}
      className="bs-records"
      rowClassName="bs-records-row"
    />
  );
}

/** The behaviour score in a ring, the links to the rules and the ban list, and the paged score history. */
export function BehaviorScorePage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const isOpen = usePageOpen();
  const info = useWatch(myBaseInfoProvider).info;
  // Until the base info has arrived, the page shows a full score of 100.
  const score = info?.behaviorScore ?? 100;
  const [history, setHistory] = useState<ScoreHistoryState>(INITIAL_SCORE_HISTORY);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The loader holds the request number and the next page, so it has to survive renders; a new one
  // on each render would start again at page 1 and could not tell old replies from new.
  const loader = useMemo(() => {
    const api = container.read(userApiServiceProvider);
    return new ScoreHistoryLoader((page) => api.getBehaviorScoreLogs(page), setHistory, isOpen, (text) => showCenterToast(text));
  }, [container, isOpen]);

  // the score is refreshed before the history is asked for
  const refreshAll = useCallback(async () => {
    await container.read(myBaseInfoProvider).loadBaseInfo(true);
    // The page may have been closed while the score was loading, in which case no history is
    // requested.
    if (isOpen()) await loader.refresh();
  }, [container, isOpen, loader]);

  useEffect(() => {
    // The microtask starts the reload after the current synchronous work, so the loader's first
    // state change does not happen inside the effect itself.
    queueMicrotask(() => void refreshAll());
  }, [refreshAll]);

  useEffect(() => {
    if (!scroller) return;
    const onEnd = () => {
      // No check is needed here for a running request or the last page: `more` returns at once in
      // both cases, and also during a refresh.
      if (endsNearBottom(scroller, END_PX)) void loader.more();
    };
    scroller.addEventListener('scrollend', onEnd);
    return () => scroller.removeEventListener('scrollend', onEnd);
  }, [loader, scroller]);

  // The number shows the score as it is, while the ring gets it clamped to 0..100, so a score of
  // 120 would read "120" inside a full ring.
  return (
    <div className="bs-page">
      <img className="bs-art" src={pageArt} alt="" draggable={false} />
      <PageBackHeader title="行为分查询" />
      <div className="bs-scroll" ref={setScroller} data-testid="behavior-score-scroll">
        <PullRefresh onRefresh={refreshAll}>
          <div className="bs-content">
            <section className="bs-card" style={{ backgroundImage: `url("${cardArt}")` }}>
              <div className="bs-ring-box">
                <ScoreRing progress={scoreRingProgress(score)} />
                <div className="bs-score" data-testid="behavior-score">
                  {score}
                </div>
              </div>
              <div className="bs-warn">行为分为0分将自动封号</div>
              <button type="button" className="bs-rules" onClick={() => void nav.push(CONDUCT_RULES)}>
                平台行为规范
              </button>
            </section>
            <div className="bs-head">
              <span className="bs-head-title">行为记录</span>
              <button type="button" className="bs-head-link" onClick={() => void nav.push(open.banList())}>
                封禁名单
                <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" aria-hidden>
                  <path d="M9 5l7 7-7 7" />
                </svg>
              </button>
            </div>
            <History h={history} scroller={scroller} onRetry={() => void loader.refresh()} />
          </div>
        </PullRefresh>
      </div>
    </div>
  );
}
