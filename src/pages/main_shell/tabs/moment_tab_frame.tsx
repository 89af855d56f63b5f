import './tab_frame.css';

/** Empty frame of the "动态" tab, shown until its page is built. */
export function MomentTabFrame() {
  return (
    <div className="tv-tab-frame">
      <div className="tv-tab-frame-title">动态</div>
      <div className="tv-tab-frame-body">动态广场即将上线</div>
    </div>
  );
}
