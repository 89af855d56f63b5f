import { CommentModel } from '../../models/moment_model';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 time ("T" or a blank between date and time); a time without a zone is the device's own. */
export function parseMomentTime(text: string): Date | null {
  let t = text.trim();
  if (!t.includes('T')) t = t.replace(' ', 'T');
  const m = ISO_TIME.exec(t);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const f = [+y, +mo - 1, +d, +h, +mi, +s, frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0] as const;
  const check = new Date(Date.UTC(f[0], f[1], f[2]));
  if (check.getUTCMonth() !== f[1] || check.getUTCDate() !== f[2] || f[3] > 23 || f[4] > 59 || f[5] > 59) return null;
  if (!zone) return new Date(f[0], f[1], f[2], f[3], f[4], f[5], f[6]);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...f) - offsetMin * MINUTE);
}

/** "刚刚", "N 分钟前", "N 小时前", "N 天前", else the local date; an unreadable text shows as it is. */
export function formatRelativeTime(text: string, now: Date = new Date()): string {
  const at = parseMomentTime(text);
  if (!at) return text;
  const d = now.getTime() - at.getTime();
  if (!(d >= MINUTE)) return '刚刚';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.trunc(d / HOUR)} 小时前`;
  if (d < 7 * DAY) return `${Math.trunc(d / DAY)} 天前`;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Columns of the detail's picture grid: one picture stands alone (0), 2 to 4 in two columns, more in three. */
export function detailGridColumns(count: number): 0 | 2 | 3 {
  if (count <= 1) return 0;
  return count <= 4 ? 2 : 3;
}

/** The signed-in user's own moment only when both ids are known and equal. */
export function isOwnMoment(myId: number | null | undefined, authorId: number | null | undefined): boolean {
  return myId != null && authorId != null && myId >= 1 && myId === authorId;
}

/**
 * The list with a comment just sent: a top-level one (target 0) in front; a reply at the end of its parent's
 * replies with the parent's count one more; a reply whose parent is not listed changes nothing.
 */
export function insertComment(list: readonly CommentModel[], sent: CommentModel, target: number): readonly CommentModel[] {
  if (target === 0) return [sent, ...list];
  const i = list.findIndex((c) => c.id === target);
  if (i < 0) return list;
  const p = list[i];
  const parent = new CommentModel(p.id, p.content, p.parentId, p.replyToUser, p.createdAt, p.user, [...p.replies, sent], p.replyCount + 1);
  return [...list.slice(0, i), parent, ...list.slice(i + 1)];
}

export const COMMENT_HINT = '说点什么…';

/** The field's hint for a reply target: "回复 " and the answered author's nickname. */
export function replyHint(comment: CommentModel): string {
  return `回复 ${comment.user?.nickname ?? ''}`;
}

