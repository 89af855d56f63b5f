import { describe, expect, it } from 'vitest';
import { MyMenuItem } from '../../models/user/user_base_info_model';
import { formatVipExpire, secondaryEntries, secondaryFallbackGlyph, secondaryOutcome } from './my_profile_menu';

const web = (url: string, title: string, hide: boolean) =>
  ({ kind: 'webPage', path: `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}${hide ? '&hideAppBar=1' : ''}` });

describe('menu entry routing', () => {
  it.each([
    ['联系客服', 'https://x.example/kf', { kind: 'customerService' }],
    ['我要认证', '/anything', { kind: 'verificationGate' }],
    ['随便', ' verification ', { kind: 'verificationGate' }],
    ['随便', '/verification', { kind: 'verificationGate' }],
    ['钱包', 'wallet', { kind: 'route', path: '/wallet' }],
    ['排行', '/rank', { kind: 'route', path: '/rank' }],
    ['未知', '/x', { kind: 'route', path: '/x' }],
    ['外站', '//evil.example/x', { kind: 'toast', text: '功能开发中' }],
    ['外站', '/\\evil.example', { kind: 'toast', text: '功能开发中' }],
    ['帮助中心', '  https://h.example/a b?c=1&d=中  ', web('https://h.example/a b?c=1&d=中', '帮助中心', true)],
    ['常见问题', 'https://h.example/faq', web('https://h.example/faq', '常见问题', false)],
    ['旧页面', 'http://h.example/p', web('http://h.example/p', '旧页面', true)],
    ['访客记录', '', { kind: 'route', path: '/visitors' }],
    ['美颜预设', '', { kind: 'route', path: '/beauty-preset' }],
    ['行为规范', '', { kind: 'route', path: '/behavior-score' }],
    ['行为分', '  ', { kind: 'route', path: '/behavior-score' }],
    ['行为分查询', '', { kind: 'route', path: '/behavior-score' }],
    ['封禁名单', '', { kind: 'route', path: '/ban-list' }],
    ['我的团队', '', { kind: 'toast', text: '功能开发中' }],
    // names are matched as sent
    [' 访客记录', '', { kind: 'toast', text: '功能开发中' }],
    [' 联系客服', '', { kind: 'toast', text: '功能开发中' }],
  ])('%s with link %j', (name, link, outcome) => {
    expect(secondaryOutcome({ name, link })).toEqual(outcome);
  });

  it('encodes as a URI component', () => {
    const out = secondaryOutcome({ name: "A&B 'q'", link: 'https://h.example/?a=1&b=(2)' });
    expect(out).toEqual({ kind: 'webPage', path: "/webview?url=https%3A%2F%2Fh.example%2F%3Fa%3D1%26b%3D(2)&title=A%26B%20'q'&hideAppBar=1" });
  });

  it('drops the "设置" entry, also with blanks around it, and keeps the order', () => {
    const menu = [new MyMenuItem('钱包', '', 'wallet'), new MyMenuItem(' 设置 ', '', '/settings'), new MyMenuItem('设置', '', ''), new MyMenuItem('帮助', '', '')];
    expect(secondaryEntries(menu).map((m) => m.name)).toEqual(['钱包', '帮助']);
    expect(secondaryEntries([new MyMenuItem('设置', '', '')])).toEqual([]);
  });

  it('chooses the fallback glyph by exact name', () => {
    expect(['我的团队', '封禁名单', '我要认证', '行为规范', '美颜预设', '联系客服', '钱包', ' 我的团队'].map(secondaryFallbackGlyph)).toEqual([
      'team', 'block', 'shield', 'document', 'wand', 'headset', 'question', 'question',
    ]);
  });
});

describe('VIP expiry', () => {
  // the suite runs under TZ=America/New_York: nothing may depend on the device's zone
  it.each([
    [null, '—'],
    ['', '—'],
    ['2026-01-05 10:00:00', '2026/01/05'],
    ['2027-06-30 23:59:59', '2027/06/30'],
    ['2027-06-30', '2027/06/30'],
    ['2027-06-30T23:59:59', '2027/06/30'],
    // a zoned value is its UTC date
    ['2026-01-04T20:00:00Z', '2026/01/04'],
    ['2027-06-30T23:59:59Z', '2027/06/30'],
    ['2027-06-30T23:59:59+08:00', '2027/06/30'],
    ['2027-07-01T07:59:59+08:00', '2027/06/30'],
    ['2027-07-01 08:00:00+0800', '2027/07/01'],
    ['2027-06-30T18:59:59-05:00', '2027/06/30'],
    ['2027-06-30T19:00:00-05:00', '2027/07/01'],
    ['2027-06-30T23:59:59.123456Z', '2027/06/30'],
    ['永久有效', '永久有效'],
    ['2027-13-01', '2027-13-01'],
    ['2027-02-30 10:00:00', '2027-02-30 10:00:00'],
  ])('%j → %s', (raw, shown) => {
    expect(formatVipExpire(raw)).toBe(shown);
  });
});
