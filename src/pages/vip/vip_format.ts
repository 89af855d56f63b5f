import { formatAmount } from '../../utils/format';
import type { VipPackageItem } from '../../models/vip/vip_model';

export const PLAN_SLOT_TITLES = ['月会员', '季会员', '年会员'] as const;

/** Three slots: the first three plans in order, empty slots after them. */
export function displayPlans(packages: readonly VipPackageItem[]): (VipPackageItem | null)[] {
  return [0, 1, 2].map((i) => packages[i] ?? null);
}

/** The plan's name without blanks, else the slot's own title. */
export function planTitle(slot: number, pkg: VipPackageItem | null): string {
  const name = pkg?.name.replace(/\s+/g, '') ?? '';
  return name || PLAN_SLOT_TITLES[slot] || '';
}

/** Price per day ("0" for a plan without days): 68 for 90 days shows 0.76, divided exactly and then rounded. */
export function formatDailyPrice(pkg: VipPackageItem): string {
  if (pkg.durationDays <= 0) return '0';
  return formatAmount(pkg.price.div(pkg.durationDays));
}

const two = (n: number) => String(n).padStart(2, '0');
const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * "yyyy/MM/dd" of an expiry: a time without a zone gives the date as written, one with a zone the date of that
 * instant in UTC ("2026-01-05T07:30:00+08:00" is 2026/01/04). A text that is no time is shown as it is.
 */
export function formatExpireDate(text: string): string {
  const t = text.trim().replace(' ', 'T');
  const m = TIME.exec(t);
  if (!m) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const wall = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(wall);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return text;
  if (!zone) return `${y}/${mo}/${d}`;
  const at = Date.parse(t);
  if (!Number.isFinite(at)) return text;
  const c = new Date(at);
  return `${c.getUTCFullYear()}/${two(c.getUTCMonth() + 1)}/${two(c.getUTCDate())}`;
}
