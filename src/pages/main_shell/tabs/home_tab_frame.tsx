import './tab_frame.css';

/** Empty frame of the "首页" tab, shown until its page is built. */
export function HomeTabFrame() {
  return (
    <div className="tv-tab-frame">
      <div className="tv-tab-frame-title">首页</div>
      <div className="tv-tab-frame-body">推荐与附近的人即将上线</div>
    </div>
  );
}
