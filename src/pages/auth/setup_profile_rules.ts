import type { CalendarDate } from '../../widgets/dialogs/birthday_picker_sheet';

export const MIN_AGE = 18;
export const MAX_AGE = 80;
export const NICKNAME_MAX_LENGTH = 7;
/** Where the birthday wheels start when no birthday is known. */
export const DEFAULT_BIRTHDAY: CalendarDate = { year: 2000, month: 6, day: 21 };

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "2000-06-21": four-digit year, two-digit month and day. */
export function formatBirthday(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The local date of year, month, day as the calendar normalises it (29 February of a common year is 1 March). */
function normalisedDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * A birthday text as a calendar date: "2000-06-21", "2000/6/1", also with a time after it ("2000-06-21 00:00:00",
 * "2000-06-21T00:00:00+08:00"), read by its date. Null when blank, incomplete or not numeric. Parts out of range roll
 * over as the calendar normalises them: "2000-13-01" is 1 January 2001.
 */
export function parseBirthdayDate(text: string | null | undefined): CalendarDate | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const datePart = t.split(/[\sT]/)[0];
  const parts = datePart.split(/[-/]/);
  if (parts.length < 3) return null;
  if (!parts.slice(0, 3).every((p) => /^[+-]?\d+$/.test(p))) return null;
  const [year, month, day] = parts.slice(0, 3).map((p) => Number.parseInt(p, 10));
  const d = normalisedDate(year, month, day);
  if (Number.isNaN(d.getTime())) return null;
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function todayDate(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Whole years from the birthday to today; null unless it lies within 18..80. */
export function ageFromBirthday(text: string | null | undefined, today: CalendarDate = todayDate()): number | null {
  const b = parseBirthdayDate(text);
  if (!b) return null;
  let age = today.year - b.year;
  if (today.month < b.month || (today.month === b.month && today.day < b.day)) age -= 1;
  return age >= MIN_AGE && age <= MAX_AGE ? age : null;
}

/** The birthday wheels' range (ages 18 to 80 today) and where they start. */
export function birthdayPickerRange(birthday: string, today: CalendarDate = todayDate()): { minDate: Date; maxDate: Date; initialDate: Date } {
  const start = parseBirthdayDate(birthday) ?? DEFAULT_BIRTHDAY;
  return {
    maxDate: normalisedDate(today.year - MIN_AGE, today.month, today.day),
    minDate: normalisedDate(today.year - MAX_AGE, today.month, today.day),
    initialDate: normalisedDate(start.year, start.month, start.day),
  };
}

/** A random nickname longer than the input allows keeps its first seven code units. */
export function fitNickname(nickname: string): string {
  return nickname.length > NICKNAME_MAX_LENGTH ? nickname.slice(0, NICKNAME_MAX_LENGTH) : nickname;
}

export interface SetupForm {
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  city: string;
  inviteCode: string;
}

/** The body of the setup request: the nickname and invite code as typed; an empty invite code is left out. */
export function buildSetupBody(form: SetupForm, today: CalendarDate = todayDate()): Record<string, unknown> {
  const body: Record<string, unknown> = {
    nickname: form.nickname,
    avatar: form.avatar,
    gender: form.gender,
    birthday: form.birthday,
    age: ageFromBirthday(form.birthday, today),
    city: form.city,
  };
  if (form.inviteCode !== '') body.invite_code = form.inviteCode;
  return body;
}

export type SetupHint = '请输入昵称' | '请选择出生日期' | '年龄需在18-80岁之间' | '请选择所在城市';

/** Whether the fields can be sent: a nickname as typed (blanks count), a birthday with an age in range, a city. */
export function setupFieldsValid(form: Pick<SetupForm, 'nickname' | 'birthday' | 'city'>, today: CalendarDate = todayDate()): boolean {
  return form.nickname !== '' && form.birthday !== '' && ageFromBirthday(form.birthday, today) !== null && form.city !== '';
}

/** The hint for a form that cannot be sent, in the order the user is told; null when none applies. */
export function missingSetupField(form: Pick<SetupForm, 'nickname' | 'birthday' | 'city'>, today: CalendarDate = todayDate()): SetupHint | null {
  if (!form.nickname.trim()) return '请输入昵称';
  if (!form.birthday) return '请选择出生日期';
  if (ageFromBirthday(form.birthday, today) === null) return '年龄需在18-80岁之间';
  if (!form.city) return '请选择所在城市';
  return null;
}
