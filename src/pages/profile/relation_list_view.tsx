/*
 * Draws a paged user list from a RelationListModel, with a full-page state while there are no rows
 * and a virtual list inside a pull-to-refresh scroller otherwise. The page's view function turns
 * each row into a ListRowView, which a memoized card draws. Taps come back from the card as a row
 * index for the model's toggle or as a user id for the router. While more pages remain, a tail
 * element reports to the model that it is mounted.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { PageBackHeader } from '../../widgets/controls/page_back_header';
import { VirtualList } from '../../widgets/lists/virtual_list';
import pageArt from '../../assets/images/home_bg_icon.svg';
import type { RelationListModel, RelationRow } from './use_relation_list';
import './relation_list_view.css';
import { themeVar } from '../../core/theme/app_theme';
import { open as routes } from '../../core/router/route_openers';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

const ROW_PX = 78;

export interface ListRowView {
  /**
   * Below 1 a tap on the card opens no user page.
   */
  id: number;
  nickname: string;
  /**
   * When empty, the grey figure is drawn in place of a picture.
   */
  avatar: string;
  /** The grey line under the name. */
  subline: string;
  /**
   * Replaced by a spinner while the row is busy.
   */
  button: string;
  /** False: the button is shown faded and takes no tap. */
  actionable?: boolean;
}

function Person() {
  return (
    <div className="rl-avatar-empty">
      <svg width="24" height="24" viewBox="0 0 24 24" fill={'#BDBDBD'} aria-hidden>
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
      </svg>
    </div>
  );
}

/**
 * memo compares the props by identity, so a card redraws only when its view, index, busy flag or a
 * callback changes. That is why the callbacks are shared by the rows and take the index or id as
 * an argument; a closure made per row would defeat it.
 */
const RowCard = memo(function RowCard({ view, index, busy, onAct, onOpen }: { view: ListRowView; index: number; busy: boolean; onAct: (index: number) => void; onOpen: (id: number) => void }) {
  return (
    <div className="rl-card" onClick={() => view.id >= 1 && onOpen(view.id)} data-user-id={view.id}>
      <div className="rl-avatar">{view.avatar ? <FeedCachedImage url={view.avatar} layoutWidth={50} layoutHeight={50} width={50} height={50} fit="cover" maxDecodePixels={640} errorIconSize={40} errorBuilder={() => <Person />} /> : <Person />}</div>
      <div className="rl-who">
        <div className="rl-name">{view.nickname || '用户'}</div>
        <div className="rl-sub">{view.subline}</div>
      </div>
      <button
        type="button"
        className={busy ? 'rl-btn rl-btn-busy' : 'rl-btn'}
        aria-busy={busy}
        disabled={view.actionable === false}
        onClick={(e) => {
          // a busy button takes no tap: it reaches the card
          if (busy) return;
          // Without this the click would bubble up to the card and open the user page as well.
          e.stopPropagation();
          onAct(index);
        }}
      >
        {busy ? <SpinLoading style={{ '--size': '14px' }} color={themeVar.white} /> : view.button}
      </button>
    </div>
  );
});

function Tail({ onShown, visible }: { onShown: () => void; visible: { current: boolean } }) {
  // There is no dependency list, so this runs after every render of the tail. A tail that is still
  // mounted after another page was added therefore reports itself again.
  useEffect(() => {
    visible.current = true;
    onShown();
    // Also runs before each repeat of the effect, which sets the flag back to true at once. Only
    // unmounting leaves it false.
    return () => {
      visible.current = false;
    };
  });
  return <div className="rl-tail" />;
}

interface ListProps<T extends RelationRow> {
  m: RelationListModel<T>;
  view: (row: T) => ListRowView;
}

function RowsList<T extends RelationRow>({ m, view, scroller }: ListProps<T> & { scroller: HTMLDivElement | null }) {
  const nav = useAppNavigator();
  const rows = m.rows;
  // The index keeps keys unique when an id is listed twice: user 7 at rows 0 and 3 gives 7:0 and
  // 7:3.
  const rowKey = useCallback((i: number) => `${rows[i].id}:${i}`, [rows]);
  const open = useCallback((id: number) => void nav.push(routes.user({ userId: id })), [nav]);
  // views and the action stay the same objects while the rows do: a scroll redraws only the rows it brings in
  const views = useMemo(() => rows.map(view), [rows, view]);
  // Taken out of the model so that act depends on this function and not on the whole model object.
  const toggle = m.toggle;
  // The index is resolved against the same rows the cards were drawn from, because a new rows
  // array makes a new act.
  const act = useCallback((i: number) => void toggle(rows[i]), [toggle, rows]);
  const busyIds = m.busyIds;
  // A new busyIds set makes a new renderRow, but the memoized cards redraw only where the busy
  // flag flipped: when one row of twenty turns busy, the other nineteen keep their props.
  const renderRow = useCallback((i: number) => <RowCard view={views[i]} index={i} busy={busyIds.has(rows[i].id)} onAct={act} onOpen={open} />, [views, busyIds, rows, act, open]);
  return (
    <VirtualList
      count={rows.length}
      scroller={scroller}
      renderRow={renderRow}
      rowSize={ROW_PX}
      rowKey={rowKey}
      tail={m.hasMore ? <Tail onShown={m.tailShown} visible={m.tailVisible} /> : null}
      className="rl-list"
      rowClassName="rl-row"
    />
  );
}

/** The shared frame of the follower, following, mutual and visitor lists. */
export function RelationListView<T extends RelationRow>({ title, m, view, testId }: ListProps<T> & { title: string; testId: string }) {
  // a state, not a ref: the list mounts with its scroller and must draw again once the element is there
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The full-page states apply to an empty list only. With rows present, a refresh or a failed
  // load leaves them on screen. Loading is tested before the error, so a retry shows the spinner
  // even if the old error is still set.
  let body;
  if (m.loading && m.rows.length === 0) {
    body = (
      <div className="rl-center">
        <SpinLoading color={themeVar.white} />
      </div>
    );
  } else if (m.error != null && m.rows.length === 0) {
    body = (
      <div className="rl-center">
        <div className="rl-error">{m.error}</div>
        <button type="button" className="rl-retry" onClick={() => void m.refresh()}>
          重试
        </button>
      </div>
    );
  } else if (m.rows.length === 0) {
    body = <ListEmptyPlaceholder message="暂无数据" className="rl-empty" />;
  } else {
    // The scroller element exists only in this branch. React calls setScroller with the element on
    // mount and with null when the branch is left, so the list does not keep a detached element.
    body = (
      <div className="rl-scroller" ref={setScroller} onScroll={m.onScroll} data-testid={testId}>
        <PullRefresh onRefresh={m.refresh}>
          <RowsList m={m} view={view} scroller={scroller} />
        </PullRefresh>
      </div>
    );
  }
  return (
    <div className="rl-page">
      <img className="rl-art" src={pageArt} alt="" draggable={false} />
      <PageBackHeader title={title} />
      <div className="rl-body">{body}</div>
    </div>
  );
}
