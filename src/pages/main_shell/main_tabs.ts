// files, not data URLs in the code: each picture loads in a task of its own after the first render, not inside it
import homeIcon from '../../assets/images/home_icon.svg?no-inline';
import homeSelectedIcon from '../../assets/images/home_xuan_icon.svg?no-inline';
import momentIcon from '../../assets/images/dongtai_icon.svg?no-inline';
import momentSelectedIcon from '../../assets/images/dongtai_xuan_icon.svg?no-inline';
import messageIcon from '../../assets/images/xiaoxi_icon.svg?no-inline';
import messageSelectedIcon from '../../assets/images/xiaoxi_xuan_icon.svg?no-inline';
import meIcon from '../../assets/images/my_icon.svg?no-inline';
import meSelectedIcon from '../../assets/images/my_xuan_icon.svg?no-inline';
import homeBg from '../../assets/images/home_bg_icon.svg?no-inline';
import momentBg from '../../assets/images/dynamic/dongtai_bg_icon.svg?no-inline';
import messageBg from '../../assets/images/chat/chatlist_icon_bg.svg?no-inline';
import meBg from '../../assets/images/my/wode_bg_icon.svg?no-inline';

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
