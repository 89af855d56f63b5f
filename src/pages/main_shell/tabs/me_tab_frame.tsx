import './tab_frame.css';

/** Empty frame of the "我的" tab, shown until its page is built. */
export function MeTabFrame() {
  return (
    <div className="tv-tab-frame">
      <div className="tv-tab-frame-title">我的</div>
      <div className="tv-tab-frame-body">个人中心即将上线</div>
    </div>
  );
}
