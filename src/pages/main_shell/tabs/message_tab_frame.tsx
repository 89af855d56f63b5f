import './tab_frame.css';

/** Empty frame of the "消息" tab, shown until its page is built. */
export function MessageTabFrame() {
  return (
    <div className="tv-tab-frame">
      <div className="tv-tab-frame-title">消息</div>
      <div className="tv-tab-frame-body">暂无消息</div>
    </div>
  );
}
