import { ServerTimeFormat } from '../../utils/format';

/** How long ago a visit was; beyond a week the month and day ("3/7"); unreadable texts as they came. */
export function formatVisitedAt(text: string, now: Date = new Date()): string {
  if (!text) return '';
  let at: Date;
  try {
    at = ServerTimeFormat.parseToLocal(text);
  } catch {
    return text;
  }
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}天前`;
  return `${at.getMonth() + 1}/${at.getDate()}`;
}
