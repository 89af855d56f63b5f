import { TabFrame } from './tab_frame';

/** Empty frame of the "我的" tab, shown until its page is built. */
export function MeTabFrame() {
  return <TabFrame title="我的" body="个人中心即将上线" />;
}
