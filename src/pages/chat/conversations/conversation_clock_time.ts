import { parseLocalIso } from './conversation_list_rules';

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * A clock time from a row's local ISO time, by the local day it fell on: "HH:mm" today, "昨天 HH:mm" the day
 * before, else "M/D"; empty when the text cannot be read.
 */
export function formatClockTime(iso: string | null | undefined, now: Date = new Date()): string {
  const t = parseLocalIso(iso);
  if (t == null) return '';
  const d = new Date(t);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (sameDay(d, now)) return clock;
  // the calendar day before, not 24 h before midnight: a day with a clock change is 23 or 25 hours long
  if (sameDay(d, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `昨天 ${clock}`;
  return `${d.getMonth() + 1}/${d.getDate()}`;
}
