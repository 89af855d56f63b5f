/*
 * Renders a peer list with its loading, connecting, error and empty states, and lets a row be
 * deleted by swiping it left. Body picks one state from the view; when there are rows, it hands
 * its scroll element to Rows, which mounts only those near the visible part. Each row sits in a
 * SwipeRow that plays its animation first and then awaits the delete, whose true or false decides
 * whether the row stays collapsed or comes back.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import { ListEmptyPlaceholder } from '../../widgets/list_empty_placeholder';
import type { ConversationModel } from '../../models/message/message_model';
import pageArt from '../../assets/images/chat/chatlist_icon_bg.svg';
import type { PeerListView } from './peer_conversation_list';
import './peer_conversation_list.css';

/**
 * Only a first guess for rows not yet measured; measureElement replaces it with the real height.
 */
const ROW_ESTIMATE_PX = 96;
/** A swipe further than this share of the row's width deletes it. */
const SWIPE_SHARE = 0.35;
/**
 * This and the next duration drive both the CSS transitions and the timers in settle, so each step
 * waits as long as its animation runs.
 */
const SWIPE_OUT_MS = 200;
const COLLAPSE_MS = 300;

/**
 * A full swipe goes idle, drag, out, collapse; a short one returns from drag to idle.
 */
type Phase = 'idle' | 'drag' | 'out' | 'collapse';

/**
 * A row that a right-to-left swipe deletes: it slides out over a red area with a white bin, collapses, and comes
 * back when the delete failed.
 */
function SwipeRow({ onDelete, children }: { onDelete: () => Promise<boolean>; children: ReactNode }) {
  // The offset in pixels while dragging, 0 or negative.
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const box = useRef<HTMLDivElement>(null);
  // The current press. horizontal stays null until the finger has moved far enough to tell a swipe
  // from a scroll.
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  // Tells the click that follows a swipe apart from a real tap.
  const moved = useRef(false);

  // Decides what a released swipe does. On a row 360 wide the limit is 126: an offset of -100
  // slides back, while -150 goes on to the delete.
  const settle = useCallback(async () => {
    const width = box.current?.offsetWidth ?? 1;
    if (-dx < width * SWIPE_SHARE) {
      setPhase('idle');
      setDx(0);
      return;
    }
    setPhase('out');
    await new Promise((r) => setTimeout(r, SWIPE_OUT_MS));
    setPhase('collapse');
    await new Promise((r) => setTimeout(r, COLLAPSE_MS));
    // Asked only after both animations, about 500 ms after release. On true the phase stays at
    // collapse, and the row disappears for good when it leaves the data.
    if (!(await onDelete())) {
      // the row stays in the data: it comes back closed
      setPhase('idle');
      setDx(0);
    }
  }, [dx, onDelete]);

  const height = phase === 'collapse' ? 0 : undefined;
  return (
    <div
      ref={box}
      className="pc-swipe"
      style={{ height, transition: phase === 'collapse' ? `height ${COLLAPSE_MS}ms ease` : undefined, overflow: phase === 'collapse' ? 'hidden' : undefined }}
      onPointerDown={(e) => {
        // Ignores new presses while a swipe or its animation is running, so a row on its way out
        // cannot be deleted twice.
        if (phase !== 'idle') return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // Moves of a second finger do not disturb the press being followed.
        if (!s || s.id !== e.pointerId) return;
        const mx = e.clientX - s.x;
        const my = e.clientY - s.y;
        // The direction is fixed once, after more than 6 px in total. A move of (-5, 2) makes 7
        // and counts as a swipe; (-3, 6) makes 9 and is left to scrolling for the rest of the
        // press.
        if (s.horizontal == null && Math.abs(mx) + Math.abs(my) > 6) {
          s.horizontal = Math.abs(mx) > Math.abs(my);
          // With the pointer captured, moves and the release still arrive here when the finger
          // leaves the row.
          if (s.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
        if (!s.horizontal) return;
        moved.current = true;
        setPhase('drag');
        // Movement to the right is cut to 0, so the row opens to the left only.
        setDx(Math.min(0, mx));
      }}
      onPointerUp={() => {
        // A press that never became horizontal ends here without settling, which leaves the tap to
        // the card.
        const s = start.current;
        start.current = null;
        if (s?.horizontal) void settle();
      }}
      onPointerCancel={() => {
        // When the browser takes the gesture over, the row closes and nothing is deleted.
        start.current = null;
        setPhase('idle');
        setDx(0);
      }}
      onClickCapture={(e) => {
        // the end of a swipe is no tap
        if (moved.current) {
          // Stopped in the capture phase, before the click can reach the card's own onClick and
          // open the chat.
          e.stopPropagation();
          moved.current = false;
        }
      }}
    >
      <div className="pc-swipe-bg" aria-hidden>
        <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
          <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
        </svg>
      </div>
      <div
        className="pc-swipe-front"
        style={{
          transform: phase === 'out' || phase === 'collapse' ? 'translateX(-100%)' : `translateX(${dx}px)`,
          transition: phase === 'drag' ? 'none' : `transform ${SWIPE_OUT_MS}ms ease`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface PeerConversationListViewProps {
  title: string;
  emptyText: string;
  view: PeerListView;
  sessionActive: boolean;
  /** The row as shown: its peer replaced by the latest summary. */
  card: (row: ConversationModel) => ReactNode;
  /**
   * Must be unique within the list, as it becomes the React key and the virtualizer's item key.
   */
  rowKey: (row: ConversationModel) => string;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
  onReconnect: () => void;
  onDelete: (peer: number) => Promise<boolean>;
  testId: string;
}

function Rows({ p, scroller }: { p: PeerConversationListViewProps; scroller: HTMLDivElement | null }) {
  const rows = p.view.rows;
  // Keys by conversation instead of index, so measured heights and swipe state follow a row when a
  // new message moves it up.
  const getItemKey = useCallback((i: number) => p.rowKey(rows[i]), [p, rows]);
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller, estimateSize: () => ROW_ESTIMATE_PX, overscan: 6, getItemKey });
  const { onDelete } = p;
  return (
    <div className="pc-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((it) => {
        const row = rows[it.index];
        // Shows the failure to the user and still returns the result, which SwipeRow needs to
        // bring the row back.
        const remove = async () => {
          const done = await onDelete(row.peerUserId);
          if (!done) showCenterToast('删除失败，请重试');
          return done;
        };
        return (
          <div key={it.key} ref={virtualizer.measureElement} data-index={it.index} className="pc-row" style={{ transform: `translateY(${it.start}px)` }}>
            <SwipeRow onDelete={remove}>{p.card(row)}</SwipeRow>
          </div>
        );
      })}
    </div>
  );
}

function Body({ p }: { p: PeerConversationListViewProps }) {
  // State rather than a ref: setting it renders again, so the virtualizer gets the scroll element,
  // which is still null on the first pass.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { view } = p;
  // The order of the checks matters. A new list starts with loading true, so connecting has to be
  // tested first for its text to be seen.
  const empty = view.rows.length === 0;
  // a start run by this page says so, also before the first list arrives
  if (view.connecting && empty && !p.sessionActive) {
    return (
      <div className="pc-center">
        <SpinLoading color="#FF4D6D" />
        <div className="pc-error">正在连接 IM...</div>
      </div>
    );
  }
  if (view.loading && empty) {
    return (
      <div className="pc-center">
        <SpinLoading color="#FF4D6D" />
      </div>
    );
  }
  if (p.sessionActive || !empty) {
    // An error takes over the page only when there is nothing else to show; rows already loaded
    // stay visible.
    if (view.error != null && empty) {
      return (
        <div className="pc-center">
          <div className="pc-error">{view.error}</div>
          <button type="button" className="pc-text-btn" onClick={p.onRetry}>
            重试
          </button>
        </div>
      );
    }
    if (empty) {
      return (
        <div className="pc-scroller">
          <PullToRefresh onRefresh={p.onRefresh}>
            <ListEmptyPlaceholder.refreshable message={p.emptyText} className="pc-empty" />
          </PullToRefresh>
        </div>
      );
    }
    return (
      <div className="pc-scroller" ref={setScroller} data-testid={p.testId}>
        <PullToRefresh onRefresh={p.onRefresh}>
          <Rows p={p} scroller={scroller} />
        </PullToRefresh>
      </div>
    );
  }
  // Reached with no active session, no rows and no start or read under way, so the offer is to
  // reconnect rather than to read again.
  return (
    <div className="pc-center">
      <div className="pc-error">{view.error ?? 'IM 未连接'}</div>
      <button type="button" className="pc-text-btn" onClick={p.onReconnect}>
        重新连接
      </button>
    </div>
  );
}

/** The frame of the greet and intimate lists: the pink backdrop, a header with back and title, the body. */
export function PeerConversationListView(p: PeerConversationListViewProps) {
  const nav = useAppNavigator();
  return (
    <div className="pc-page">
      <img className="pc-art" src={pageArt} alt="" draggable={false} />
      <header className="pc-header">
        <button type="button" className="pc-back" aria-label="返回" onClick={() => nav.pop()}>
          <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
            <path d="M15 4l-8 8 8 8" />
          </svg>
        </button>
        <h1 className="pc-title">{p.title}</h1>
        <span className="pc-spacer" />
      </header>
      <div className="pc-body">
        <Body p={p} />
      </div>
    </div>
  );
}
