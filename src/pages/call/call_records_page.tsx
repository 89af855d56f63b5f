/*
 * Shows the user's call records as a virtual list with pull to refresh. The hook owns the records
 * and the paging; the page turns each record into a row and, while more pages may exist, ends the
 * list in a ring. Drawing that ring asks the hook for the next page, and the longer list then
 * brings a fresh ring.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { PhoneFill, UserOutline, VideoOutline } from 'antd-mobile-icons';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useWatch } from '../../core/state/hooks';
import type { CallRecordModel } from '../../models/call/call_record_model';
import { userProvider } from '../../providers/user_provider';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { VirtualList } from '../../widgets/lists/virtual_list';
import { callRecordLines } from './call_records';
import { useCallRecordsPage } from './use_call_records_page';
import './call_records_page.css';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

/**
 * Given to the list as the size of a row and of the trailing ring alike.
 */
const ROW_HEIGHT = 72;

/**
 * Memo compares the record by reference, so a row is drawn again only for another record object or
 * a changed own id.
 */
const RecordRow = memo(function RecordRow({ record, ownId }: { record: CallRecordModel; ownId: number | null }) {
  const l = callRecordLines(record, ownId);
  const icon = l.isVideo ? <VideoOutline /> : <PhoneFill />;
  return (
    <div className="tv-crec-row" data-testid="call-record">
      <div className="tv-crec-avatar">
        {l.avatar ? (
          <FeedCachedImage url={l.avatar} layoutWidth={44} layoutHeight={44} width={44} height={44} fit="cover" maxDecodePixels={256} errorIconSize={24} errorBuilder={() => <UserOutline />} />
        ) : (
          icon
        )}
      </div>
      <div className="tv-crec-text">
        <div className="tv-crec-title">{l.title}</div>
        <div className="tv-crec-sub">{l.subtitle}</div>
      </div>
      {l.cost && <span className="tv-crec-cost">{l.cost}</span>}
    </div>
  );
});

/** The ring at the end of the list; each time it is drawn while nothing loads, the next page is asked for. */
function TrailingRing({ busy, loadMore }: { busy: boolean; loadMore: () => Promise<void> }) {
  // once per drawing of the ring (it is keyed by the row count): the newest handler, not a re-run per render
  const latest = useRef({ busy, loadMore });
  // Refreshed on each render because the effect below runs once and would otherwise keep the first
  // render's handler.
  latest.current = { busy, loadMore };
  // Runs once per mount, and the key is the row count: growing from 20 to 40 rows mounts a new
  // ring, which asks again. The request waits one frame, and a ring removed before that frame
  // cancels it.
  useEffect(() => {
    if (latest.current.busy) return;
    const raf = requestAnimationFrame(() => void latest.current.loadMore());
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div className="tv-crec-ring">
      <SpinLoading color="primary" style={{ '--size': '22px' }} />
    </div>
  );
}

/** "/call/records": the user's calls, newest first, a page at a time. */
export function CallRecordsPage() {
  const nav = useAppNavigator();
  // Null while no user is loaded; rows then name the callee first, and are redrawn once the id is
  // known.
  const ownId = useWatch(userProvider).user?.id ?? null;
  const { records, more, loading, busy, loadMore, refresh } = useCallRecordsPage();

  // The scrolling box is this inner element, not the page, so the list is given its ref.
  const scroller = useRef<HTMLDivElement>(null);
  const renderRow = useCallback((i: number) => <RecordRow record={records[i]} ownId={ownId} />, [records, ownId]);
  // Loading is excluded so that the first load does not claim there are no records.
  const empty = records.length === 0 && !loading;

  return (
    <div className="tv-crec-page">
      <NavBar className="tv-crec-bar" onBack={() => nav.pop()}>
        通话记录
      </NavBar>
      <div className="tv-crec-notice">
        <div className="tv-crec-notice__title">音视频通话</div>
        <div className="tv-crec-notice__text">语音、视频通话服务运行正常，通话按分钟计费，记录保存在服务器上。</div>
      </div>
      <div className="tv-crec-scroll" ref={scroller} tabIndex={0}>
        <PullRefresh onRefresh={refresh}>
          {empty ? (
            <div className="tv-crec-empty">暂无通话记录</div>
          ) : (
            <VirtualList
              count={records.length}
              scroller={scroller}
              renderRow={renderRow}
              rowSize={ROW_HEIGHT}
              tail={more ? <TrailingRing key={records.length} busy={busy} loadMore={loadMore} /> : null}
              tailSize={ROW_HEIGHT}
              className="tv-crec-inner"
              rowClassName="tv-crec-slot"
            />
          )}
        </PullRefresh>
      </div>
    </div>
  );
}
