import { memo, useCallback, useRef } from 'react';
import { SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { VirtualList } from '../../widgets/lists/virtual_list';
import type { BindRequestRecord } from '../../models/invite/invite_records';
import pageArt from '../../assets/images/home_bg_icon.svg';
import { InviteBackArrow } from './invite_back_arrow';
import { bindRecordLines } from './leaked_binding_records';
import { useLeakedBindingRecordsPage } from './use_leaked_binding_records_page';
import './leaked_binding.css';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

const RecordCard = memo(function RecordCard({ record }: { record: BindRequestRecord }) {
  const l = bindRecordLines(record);
  return (
    <article className="tv-lbr-card">
      <div className="tv-lbr-head">
        <span className="tv-lbr-name" style={{ fontSize: sp(15) }}>
          绑定上级：<b>{l.name}</b>
        </span>
        <span className="tv-lbr-status" style={{ color: l.status.color, fontSize: sp(14) }}>
          {l.status.text}
        </span>
      </div>
      <div className="tv-lbr-line" style={{ fontSize: sp(12) }}>
        ID：{l.id}
      </div>
      {l.remark ? (
        <div className="tv-lbr-line tv-lbr-clamp" style={{ fontSize: sp(12) }}>
          备注：{l.remark}
        </div>
      ) : null}
      {l.reason ? (
        <div className="tv-lbr-line tv-lbr-clamp tv-lbr-reason" style={{ fontSize: sp(12) }}>
          原因：{l.reason}
        </div>
      ) : null}
      {l.time ? (
        <div className="tv-lbr-line" style={{ fontSize: sp(12) }}>
          {l.time}
        </div>
      ) : null}
    </article>
  );
});

function RecordList({ p }: { p: ReturnType<typeof useLeakedBindingRecordsPage> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const trailing = p.hasMore || p.loadingMore;
  const items = p.items;
  const renderRow = useCallback((i: number) => <RecordCard record={items[i]} />, [items]);
  return (
    <div className="tv-lbr-scroll" ref={scroller} onScroll={(e) => p.onScroll(e.currentTarget)}>
      <PullRefresh onRefresh={p.refresh}>
        <VirtualList
          count={items.length}
          scroller={scroller}
          renderRow={renderRow}
          rowSize={118}
          measured
          tail={trailing ? <div style={{ height: 1 }} /> : null}
          paddingStart={10}
          paddingEnd={16}
          gap={10}
          className="tv-lbr-inner"
          rowClassName="tv-lbr-row"
        />
      </PullRefresh>
    </div>
  );
}

/** "/invite/leaked-bind/records": the user's missed-binding requests with their review state. */
export function LeakedBindingRecordsPage() {
  const nav = useAppNavigator();
  const p = useLeakedBindingRecordsPage();
  return (
    <div className="tv-lb-page" style={{ backgroundImage: `url(${pageArt})` }}>
      <header className="tv-lb-bar">
        <InviteBackArrow onTap={() => nav.pop()} />
        <h1 style={{ fontSize: sp(17) }}>绑定记录</h1>
      </header>
      {p.loading ? (
        <div className="tv-lbr-center">
          <SpinLoading color="primary" />
        </div>
      ) : p.items.length === 0 ? (
        <PullRefresh onRefresh={p.refresh}>
          <ListEmptyPlaceholder.refreshable message="暂无绑定记录" />
        </PullRefresh>
      ) : (
        <RecordList p={p} />
      )}
    </div>
  );
}
