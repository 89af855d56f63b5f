import { memo, useRef } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { sp } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { ListEmptyPlaceholder } from '../../widgets/list_empty_placeholder';
import type { BindRequestRecord } from '../../models/invite/invite_records';
import pageArt from '../../assets/images/home_bg_icon.svg';
import { InviteBackArrow } from './invite_back_arrow';
import { bindRecordLines } from './leaked_binding_records';
import { useLeakedBindingRecordsPage } from './use_leaked_binding_records_page';
import './leaked_binding.css';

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
  const count = p.items.length + (trailing ? 1 : 0);
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i < p.items.length ? 118 : 1),
    overscan: 6,
    paddingStart: 10,
    paddingEnd: 16,
    gap: 10,
  });
  return (
    <div className="tv-lbr-scroll" ref={scroller} onScroll={(e) => p.onScroll(e.currentTarget)}>
      <PullToRefresh onRefresh={p.refresh}>
        <div className="tv-lbr-inner" style={{ height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((v) => (
            <div key={v.key} data-index={v.index} ref={virtual.measureElement} className="tv-lbr-row" style={{ transform: `translateY(${v.start}px)` }}>
              {v.index < p.items.length ? <RecordCard record={p.items[v.index]} /> : <div style={{ height: 1 }} />}
            </div>
          ))}
        </div>
      </PullToRefresh>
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
        <PullToRefresh onRefresh={p.refresh}>
          <ListEmptyPlaceholder.refreshable message="暂无绑定记录" />
        </PullToRefresh>
      ) : (
        <RecordList p={p} />
      )}
    </div>
  );
}
