const two = (n: number) => String(n).padStart(2, '0');

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "今天 HH:mm", "昨天 HH:mm", else "M月D日 HH:mm" (no year), in device time. */
export function formatDateLabel(t: Date, now: Date = new Date()): string {
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (sameDay(t, now)) return `今天 ${hm}`;
  // the calendar's day before, not 24 h back: a day may be 23 or 25 hours long
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(t, yesterday)) return `昨天 ${hm}`;
  return `${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
}
