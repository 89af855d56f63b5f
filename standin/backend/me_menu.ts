/**
 * The server-driven grid of the "我的" tab: some entries with icons, some without; links of every kind, among them
 * the pages only such a link opens (the gift cabinet is the user's own).
 */
export function meMenu(origin: string, userId: number) {
  const icon = (name: string) => `/files/seed/menu/${name}.svg`;
  return [
    { id: 1, name: '联系客服', icon: icon('kefu'), link: '' },
    { id: 2, name: '我要认证', icon: icon('renzheng'), link: '' },
    { id: 3, name: '访客记录', icon: icon('fangke'), link: '' },
    { id: 4, name: '美颜预设', icon: '', link: '' },
    { id: 5, name: '封禁名单', icon: '', link: '' },
    { id: 6, name: '行为规范', icon: '', link: '' },
    { id: 7, name: '我的团队', icon: '', link: '' },
    { id: 8, name: '常见问题', icon: icon('wenti'), link: `${origin}/help/faq` },
    { id: 9, name: '帮助中心', icon: '', link: `${origin}/help/center` },
    { id: 10, name: '钱包', icon: icon('qianbao'), link: 'wallet' },
    { id: 12, name: '通话记录', icon: icon('tonghua'), link: '/call/records' },
    { id: 13, name: '礼物柜', icon: icon('liwu'), link: `/gift/cabinet/${userId}` },
    { id: 14, name: '消息设置', icon: icon('xiaoxi'), link: '/message-settings' },
    { id: 15, name: '设置密码', icon: icon('mima'), link: '/set-password' },
    { id: 11, name: ' 设置 ', icon: '', link: '/settings' },
  ];
}

/** The customer-service number; a test empties it with the user's "customer_service_phone". */
export const CUSTOMER_SERVICE_PHONE = '400-800-8888';
