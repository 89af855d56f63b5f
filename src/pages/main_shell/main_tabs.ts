import homeIcon from '../../assets/images/home_icon.svg';
import homeSelectedIcon from '../../assets/images/home_xuan_icon.svg';
import momentIcon from '../../assets/images/dongtai_icon.svg';
import momentSelectedIcon from '../../assets/images/dongtai_xuan_icon.svg';
import messageIcon from '../../assets/images/xiaoxi_icon.svg';
import messageSelectedIcon from '../../assets/images/xiaoxi_xuan_icon.svg';
import meIcon from '../../assets/images/my_icon.svg';
import meSelectedIcon from '../../assets/images/my_xuan_icon.svg';
// the backgrounds' own copies: the shared asset modules would be four tiny chunks of their own on the first page's path
import homeBg from '../../assets/images/home_bg_icon.svg?inline';
import momentBg from '../../assets/images/dynamic/dongtai_bg_icon.svg?inline';
import messageBg from '../../assets/images/chat/chatlist_icon_bg.svg?inline';
import meBg from '../../assets/images/my/wode_bg_icon.svg?inline';

export interface MainTab {
  label: string;
  icon: string;
  selectedIcon: string;
  background: string;
}

export const MAIN_TABS: readonly MainTab[] = [
  { label: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon, background: homeBg },
  { label: '动态', icon: momentIcon, selectedIcon: momentSelectedIcon, background: momentBg },
  { label: '消息', icon: messageIcon, selectedIcon: messageSelectedIcon, background: messageBg },
  { label: '我的', icon: meIcon, selectedIcon: meSelectedIcon, background: meBg },
];

export const MESSAGES_TAB = 2;
export const ME_TAB = 3;

export function clampTab(index: number): number {
  return Number.isFinite(index) ? Math.min(3, Math.max(0, Math.trunc(index))) : 0;
}

/** The badge text of an unread count; null shows no badge. */
export function unreadBadgeText(count: number | null | undefined, youthMode: boolean): string | null {
  if (youthMode || count == null || count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
