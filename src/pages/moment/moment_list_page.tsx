/*
 * Draws the tab that lists moments: a header with the publish button above a scrolling list of
 * cards. useMomentListPage supplies the state, the handlers and the scroll ref, and the page picks
 * a spinner, an empty placeholder or FeedList from them. The scroll ref goes both to the scrolling
 * element and to the virtual list, which must refer to the same element for the right rows to be
 * mounted.
 */
import { memo, useCallback, type RefObject } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { MomentModel } from '../../models/moment_model';
import { FeedScrollListener } from '../../widgets/lists/feed_scroll_listener';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { VirtualList } from '../../widgets/lists/virtual_list';
import publishImage from '../../assets/images/dynamic/fabu_anniu_icon.svg';
import { MomentCard, type MomentCardActions } from './moment_card';
import { useMomentListPage } from './use_moment_list_page';
import './moment_list_page.css';
import { themeVar } from '../../core/theme/app_theme';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

/** A card's first guess before it is measured. */
const ESTIMATED_CARD_PX = 360;
/** About 480 px of cards built beyond the screen. */
const OVERSCAN_CARDS = Math.ceil(480 / ESTIMATED_CARD_PX);

/**
 * The image has an empty alt because the button's label already names the action.
 */
function Header({ onPublish }: { onPublish: () => void }) {
  return (
    <header className="tv-moment-header">
      <h1 className="tv-moment-title">动态</h1>
      <button type="button" className="tv-moment-publish" aria-label="发布动态" onClick={onPublish}>
        <img src={publishImage} alt="" width={72} height={30} draggable={false} />
      </button>
    </header>
  );
}

interface FeedListProps {
  moments: readonly MomentModel[];
  /**
   * Adds a tail element below the last card while more moments can be loaded.
   */
  hasMore: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  myId: number | null;
  /**
   * Keyed by the author's user id, unlike followBusyIds, so two cards of one author share the
   * follow state but not the busy state.
   */
  followMap: ReadonlyMap<number, boolean>;
  /** The cards (by moment id) whose follow request runs. */
  followBusyIds: ReadonlySet<number>;
  actions: MomentCardActions;
}

/** Only the cards on screen (and about 480 px around) are mounted; each is measured once drawn. */
const FeedList = memo(function FeedList({ moments, hasMore, scrollRef, myId, followMap, followBusyIds, actions }: FeedListProps) {
  // The moment's id keeps a card tied to its row when others are added before it; an index would
  // pass its state on to a neighbour. Ids must therefore be unique within the list.
  const rowKey = useCallback((i: number) => moments[i].id, [moments]);
  // Gets a new identity when the moments, the signed-in id, the follow data or the actions change.
  // The maps and sets must be replaced rather than altered in place, or neither this callback nor
  // the memo around FeedList notices the change.
  const renderRow = useCallback(
    (i: number) => {
      // Without a signed-in id no card counts as own, and that check also keeps a missing author
      // from matching a missing id. An author absent from the map counts as not followed.
      const m = moments[i];
      return (
        <MomentCard
          moment={m}
          own={myId != null && m.user?.id === myId}
          following={m.user ? followMap.get(m.user.id) === true : false}
          followBusy={followBusyIds.has(m.id)}
          actions={actions}
        />
      );
    },
    [moments, myId, followMap, followBusyIds, actions],
  );
  // The overscan works out as 480 / 360 = 1.33, rounded up to 2 cards.
  return (
    <VirtualList
      count={moments.length}
      scroller={scrollRef}
      renderRow={renderRow}
      rowSize={ESTIMATED_CARD_PX}
      measured
      rowKey={rowKey}
      tail={hasMore ? <div className="tv-moment-tail" /> : null}
      overscan={OVERSCAN_CARDS}
      className="tv-moment-list"
      rowClassName="tv-moment-row"
    />
  );
});

/** The "动态" tab: everyone's moments as one endless list of cards. */
export function MomentListPage() {
  const p = useMomentListPage();
  const { moments, isLoading, hasMore } = p.state;
  // The spinner needs both an empty list and a running load, so a refresh with cards present
  // leaves them on screen. The empty placeholder sits inside PullRefresh, so an empty feed can
  // still be pulled to load again.
  return (
    <div className="tv-moment-page">
      <Header onPublish={p.openPublish} />
      {isLoading && moments.length === 0 ? (
        <div className="tv-moment-loading">
          <SpinLoading color={themeVar.accent} />
        </div>
      ) : (
        <div className="tv-moment-scroller" ref={p.scrollRef} onScroll={p.onScroll} data-testid="moment-feed">
          <FeedScrollListener>
            <PullRefresh onRefresh={p.refresh}>
              {moments.length === 0 ? (
                <ListEmptyPlaceholder.refreshable className="tv-moment-empty" />
              ) : (
                <FeedList moments={moments} hasMore={hasMore} scrollRef={p.scrollRef} myId={p.myId} followMap={p.followMap} followBusyIds={p.followBusyIds} actions={p.actions} />
              )}
            </PullRefresh>
          </FeedScrollListener>
        </div>
      )}
    </div>
  );
}

export default MomentListPage;
