import { TabFrame } from './tab_frame';

/** Empty frame of the "消息" tab, shown until its page is built. */
export function MessageTabFrame() {
  return <TabFrame title="消息" body="暂无消息" />;
}
