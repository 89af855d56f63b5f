import { TabFrame } from './tab_frame';

/** Empty frame of the "动态" tab, shown until its page is built. */
export function MomentTabFrame() {
  return <TabFrame title="动态" body="动态广场即将上线" />;
}
