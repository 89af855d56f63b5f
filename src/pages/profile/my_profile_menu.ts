import type { MyMenuItem } from '../../models/user/user_base_info_model';

/** What a tap on a server menu entry of the "我的" tab leads to. */
export type SecondaryOutcome =
  | { kind: 'customerService' }
  | { kind: 'verificationGate' }
  | { kind: 'webPage'; path: string }
  | { kind: 'route'; path: string }
  | { kind: 'toast'; text: string };

export const NOT_READY_TEXT = '功能开发中';

const BY_NAME: Readonly<Record<string, string>> = {
  访客记录: '/visitors',
  美颜预设: '/beauty-preset',
  行为规范: '/behavior-score',
  行为分: '/behavior-score',
  行为分查询: '/behavior-score',
  封禁名单: '/ban-list',
};

/** A path the app's own navigator can hold: "//host" and "/\host" name another origin to a URL parser. */
function isInAppPath(route: string): boolean {
  return route.startsWith('/') && !route.startsWith('//') && !route.startsWith('/\\');
}

/** Where a server menu entry leads. Names are matched as sent; the link is trimmed. */
export function secondaryOutcome(item: Pick<MyMenuItem, 'name' | 'link'>): SecondaryOutcome {
  const { name } = item;
  if (name === '联系客服') return { kind: 'customerService' };
  const link = item.link.trim();
  const route = link === '' ? '' : link.startsWith('/') ? link : `/${link}`;
  if (name === '我要认证' || route === '/verification') return { kind: 'verificationGate' };
  if (link !== '') {
    if (link.startsWith('http://') || link.startsWith('https://')) {
      const hide = name === '常见问题' ? '' : '&hideAppBar=1';
      return { kind: 'webPage', path: `/webview?url=${encodeURIComponent(link)}&title=${encodeURIComponent(name)}${hide}` };
    }
    return isInAppPath(route) ? { kind: 'route', path: route } : { kind: 'toast', text: NOT_READY_TEXT };
  }
  const byName = BY_NAME[name];
  return byName ? { kind: 'route', path: byName } : { kind: 'toast', text: NOT_READY_TEXT };
}

/** The server's entries shown in the grid: every one but "设置" (name trimmed), in the server's order. */
export function secondaryEntries(menu: readonly MyMenuItem[]): MyMenuItem[] {
  return menu.filter((m) => m.name.trim() !== '设置');
}

/** The glyph of an entry without an icon, chosen by its exact name. */
export type FallbackGlyph = 'team' | 'block' | 'shield' | 'document' | 'wand' | 'headset' | 'question';

const GLYPHS: Readonly<Record<string, FallbackGlyph>> = {
  我的团队: 'team',
  封禁名单: 'block',
  我要认证: 'shield',
  行为规范: 'document',
  美颜预设: 'wand',
  联系客服: 'headset',
};

export function secondaryFallbackGlyph(name: string): FallbackGlyph {
  return GLYPHS[name] ?? 'question';
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date of a VIP expiry as "yyyy/MM/dd": a value with a zone is taken as its UTC date, a zoneless value as
 * written; never the device's time. Empty gives "—", an unreadable text is shown as it is.
 */
export function formatVipExpire(raw: string | null | undefined): string {
  if (raw == null || raw === '') return '—';
  const m = ISO_DATE_TIME.exec(raw.replace(' ', 'T'));
  if (!m) return raw;
  const [y, mo, d, h = '0', mi = '0', s = '0', , zone] = m.slice(1);
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const utc = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  const check = new Date(utc);
  if (check.getUTCMonth() !== fields[1] - 1 || check.getUTCDate() !== fields[2] || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return raw;
  if (!zone) return `${fields[0]}/${pad2(fields[1])}/${pad2(fields[2])}`;
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const at = new Date(utc - offsetMin * 60_000);
  return `${at.getUTCFullYear()}/${pad2(at.getUTCMonth() + 1)}/${pad2(at.getUTCDate())}`;
}
