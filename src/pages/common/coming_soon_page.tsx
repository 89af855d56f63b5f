import type { ComponentType } from 'react';
import { NavBar } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { themeVar } from '../../core/theme/app_theme';

/** The feature a path not built yet names, for the coming-soon page's title. */
const FEATURE_TITLES: Readonly<Record<string, string>> = {
  '/search': '搜索',
  '/my-moments': '我的动态',
  '/edit-profile/voice-signature': '语音签名',
  '/my-album': '我的相册',
  '/relations/following': '关注',
  '/relations/followers': '粉丝',
  '/relations/mutual': '互关好友',
  '/relations/intimate': '亲密列表',
  '/user/:id': '个人主页',
  '/moment/publish': '发布动态',
  '/moment/:id': '动态详情',
  '/sign-in': '每日签到',
  '/rank': '排行榜',
  '/chat/:targetId': '聊天',
  '/system-messages': '系统消息',
  '/greet-messages': '搭讪消息',
  '/wallet/recharge': '充值',
  '/call/records': '通话记录',
  '/call': '通话',
  '/call/ended/:callId': '通话结束',
  '/gift/cabinet/:userId': '礼物柜',
  '/vip': '会员中心',
  '/tasks': '任务中心',
  '/beauty-preset': '美颜设置',
  '/settings/price': '价格设置',
  '/settings/greet': '打招呼设置',
  '/settings/greet/text': '文字招呼',
  '/settings/greet/text/add': '编辑文字招呼',
  '/settings/greet/voice': '语音招呼',
  '/ban-list': '封禁名单',
  '/block-list': '黑名单',
  '/behavior-score': '行为分',
  '/message-settings': '消息设置',
  '/message-settings/notification': '通知设置',
  '/visitors': '访客记录',
  '/match': '随机匹配',
};

/** Stands in for a page whose feature is still being built; back always leads somewhere (the page below, else up). */
export function ComingSoonPage({ title = '塔维' }: { title?: string }) {
  const nav = useAppNavigator();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: themeVar.white }}>
      <NavBar className="tv-app-bar" onBack={() => nav.pop()}>
        {title}
      </NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: themeVar.textWeak }}>功能即将上线</div>
    </div>
  );
}

/** The coming-soon page of one route pattern, titled with the feature it names. */
export function comingSoonFor(pattern: string): ComponentType<object> {
  const title = FEATURE_TITLES[pattern] ?? '塔维';
  return function ComingSoonRoute() {
    return <ComingSoonPage title={title} />;
  };
}

export default ComingSoonPage;
