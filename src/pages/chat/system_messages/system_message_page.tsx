import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { VirtualList } from '../../../widgets/virtual_list';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { useContainer } from '../../../core/state/hooks';
import { palette, sp } from '../../../core/theme/app_theme';
import { LocalFiles } from '../../../core/media/local_file';
import { ListEmptyPlaceholder } from '../../../widgets/list_empty_placeholder';
import { showImageGalleryViewer } from '../../../widgets/image_gallery_viewer';
import type { MessageModel } from '../../../models/message/message_model';
import { buildSystemRows, imageDisplaySource, type SystemRow } from './system_messages';
import { SystemMessageController } from './system_message_holder';
import './system_message_page.css';

/** Near the top by this much, an older page loads. */
const OLDER_PAGE_EDGE_PX = 50;

function Bell() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path fill={palette.white} d="M12 22a2.2 2.2 0 0 0 2.2-2.2H9.8A2.2 2.2 0 0 0 12 22Zm6.6-6.1V11a6.6 6.6 0 0 0-5.2-6.5V3.8a1.4 1.4 0 1 0-2.8 0v.7A6.6 6.6 0 0 0 5.4 11v4.9L3.6 17.7v.9h16.8v-.9Z" />
    </svg>
  );
}

function Picture({ message }: { message: MessageModel }) {
  const container = useContainer();
  const source = imageDisplaySource(message);
  const [localUrl] = useState(() => {
    const f = LocalFiles.isLocalPath(source) ? LocalFiles.get(source) : null;
    return f ? URL.createObjectURL(f.blob) : null;
  });
  useEffect(() => () => void (localUrl && URL.revokeObjectURL(localUrl)), [localUrl]);
  const src = localUrl ?? source;
  if (!src) return <div className="tv-sysmsg-picture-empty" />;
  return (
    <button type="button" className="tv-sysmsg-picture" onClick={() => showImageGalleryViewer(container, [src])}>
      <img src={src} alt="图片消息" loading="lazy" decoding="async" />
    </button>
  );
}

const Row = memo(function Row({ row, avatar }: { row: SystemRow; avatar: string | null }) {
  if (row.kind === 'label') {
    return (
      <div className="tv-sysmsg-label">
        <span style={{ fontSize: sp(12) }}>{row.text}</span>
      </div>
    );
  }
  const m = row.message;
  if (m.isRevoked) {
    return (
      <div className="tv-sysmsg-revoked" style={{ fontSize: sp(12) }}>
        一条消息已撤回
      </div>
    );
  }
  return (
    <div className="tv-sysmsg-row">
      <div className="tv-sysmsg-avatar">{avatar ? <img src={avatar} alt="" /> : <Bell />}</div>
      <div className="tv-sysmsg-body">
        {m.type === 'image' ? (
          <Picture message={m} />
        ) : (
          <div className="tv-sysmsg-bubble" style={{ fontSize: sp(15) }}>
            {m.content}
          </div>
        )}
        {row.time ? (
          <div className="tv-sysmsg-time" style={{ fontSize: sp(11) }}>
            {row.time}
          </div>
        ) : null}
      </div>
    </div>
  );
});

function MessageList({ controller }: { controller: SystemMessageController }) {
  const view = useSyncExternalStore(controller.subscribe, () => controller.view);
  const rows = useMemo(() => buildSystemRows(view.messages, view.source), [view.messages, view.source]);
  const lead = view.hasMore ? 1 : 0;
  const scroller = useRef<HTMLDivElement>(null);
  const avatar = view.avatar;
  const renderRow = useCallback(
    (i: number) =>
      i < lead ? (
        <div className="tv-sysmsg-more">
          <SpinLoading style={{ '--size': '16px' }} />
        </div>
      ) : (
        <Row row={rows[i - lead]} avatar={avatar} />
      ),
    [rows, lead, avatar],
  );
  const rowSize = useCallback((i: number) => (i < lead ? 32 : rows[i - lead]?.kind === 'label' ? 40 : 76), [rows, lead]);
  const rowKey = useCallback((i: number) => (i < lead ? 'more' : rows[i - lead].key), [rows, lead]);

  if (view.messages.length === 0) {
    return view.loading ? (
      <div className="tv-sysmsg-center">
        <SpinLoading color="primary" />
      </div>
    ) : (
      <ListEmptyPlaceholder message="暂无系统消息" />
    );
  }
  return (
    <div className="tv-sysmsg-scroll" ref={scroller} tabIndex={0} data-testid="system-messages" onScroll={(e) => e.currentTarget.scrollTop <= OLDER_PAGE_EDGE_PX && controller.loadOlder()}>
      <VirtualList
        count={rows.length + lead}
        scroller={scroller}
        renderRow={renderRow}
        rowSize={rowSize}
        rowKey={rowKey}
        measured
        overscan={8}
        paddingStart={8}
        paddingEnd={16}
        endTick={view.bottomTick}
        className="tv-sysmsg-inner"
        rowClassName="tv-sysmsg-slot"
      />
    </div>
  );
}

/** "/system-messages": the system account's notices, read-only, grouped by day. */
export function SystemMessagePage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const [controller] = useState(() => new SystemMessageController(container));
  useEffect(() => {
    void controller.start();
    return () => controller.close();
  }, [controller]);
  return (
    <div className="tv-sysmsg-page">
      <NavBar className="tv-sysmsg-bar" onBack={() => nav.pop()}>
        系统消息
      </NavBar>
      <MessageList controller={controller} />
    </div>
  );
}
