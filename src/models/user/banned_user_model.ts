import { firstPresent, lenientInt, textOf, type JsonMap } from './json_read';

function parseString(v: unknown): string {
  return v == null ? '' : textOf(v).trim();
}

function parseStatus(json: JsonMap): string {
  const named = parseString(firstPresent(json, ['ban_status', 'status_text', 'ban_status_text', 'ban_status_name']));
  if (named) return named;
  const code = firstPresent(json, ['status', 'ban_type']);
  if (code === 1 || code === '1') return '永久封禁';
  if (code === 2 || code === '2') return '临时封禁';
  if (code === 0 || code === '0') return '已解封';
  if (typeof code === 'string' && code !== '') return code;
  return '已封禁';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const ISO_DATE = /^(\d{4,})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;
// not inside a longer number: "2026/3/5" is March 5th, not "26-03"
const MONTH_DAY = /(?<!\d)(\d{1,2})[-/](\d{1,2})/;

/** Month and day of the ban as "MM-DD", taken as written; "—" when there is no date. */
export function formatBanDisplayDate(text: string): string {
  if (!text) return '—';
  const isoText = text.replace(' ', 'T');
  const iso = ISO_DATE.exec(isoText);
  if (iso) {
    // with a zone suffix the instant is read in UTC, otherwise the date stands as written
    if (iso[4]) {
      const at = new Date(isoText);
      if (!Number.isNaN(at.getTime())) return `${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
    } else if (Number(iso[2]) >= 1 && Number(iso[2]) <= 12 && Number(iso[3]) >= 1 && Number(iso[3]) <= 31) {
      return `${iso[2]}-${iso[3]}`;
    }
  }
  const md = MONTH_DAY.exec(text);
  return md ? `${two(Number(md[1]))}-${two(Number(md[2]))}` : text;
}

/** One row of the public ban board, read leniently from the backend's alias keys. */
export class BannedUserRecord {
  constructor(
    readonly userId: number,
    readonly reason: string,
    readonly statusText: string,
    readonly bannedAt: string,
  ) {}

  get displayUserId(): string {
    return String(this.userId);
  }

  get displayDate(): string {
    return formatBanDisplayDate(this.bannedAt);
  }

  static fromJson(json: JsonMap): BannedUserRecord {
    return new BannedUserRecord(
      lenientInt(firstPresent(json, ['user_id', 'userId', 'uid', 'id'])) ?? 0,
      parseString(firstPresent(json, ['reason', 'ban_reason'])),
      parseStatus(json),
      parseString(firstPresent(json, ['banned_at', 'ban_time', 'created_at', 'date'])),
    );
  }
}

export class BannedUserListResponse {
  constructor(
    readonly records: readonly BannedUserRecord[],
    readonly page: number,
    readonly lastPage: number,
  ) {}
}
