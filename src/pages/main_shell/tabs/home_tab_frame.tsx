import { TabFrame } from './tab_frame';

/** Empty frame of the "首页" tab, shown until its page is built. */
export function HomeTabFrame() {
  return <TabFrame title="首页" body="推荐与附近的人即将上线" />;
}
