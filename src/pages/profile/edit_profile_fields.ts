import type { UserModel } from '../../models/user/user_model';

/** The editor's texts and choices, as compared with the stored profile on every save. */
export interface ProfileForm {
  nickname: string;
  bio: string;
  height: string;
  weight: string;
  occupation: string;
  hometown: string;
  tagIds: readonly number[];
  /** The uploaded avatar's URL not yet saved, or null. */
  uploadedAvatarUrl: string | null;
}

/** The hometown shown and compared: the stored hometown, else the city. */
export function userHometown(u: Pick<UserModel, 'hometown' | 'city'>): string {
  return u.hometown !== '' ? u.hometown : u.city;
}

/** Same ids the same number of times, order ignored. */
export function sameIdMultiset(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.every((v, i) => v === y[i]);
}

/** A whole number as typed ("+5", " 170 "); null for anything else. */
export function parseWholeNumber(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Only the fields that differ from the stored profile, keys in the order the backend expects. An empty tag
 * selection is no change: the form carries a list as one field per element, so an empty list cannot clear tags.
 */
export function changedProfileFields(form: ProfileForm, user: UserModel): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const nickname = form.nickname.trim();
  if (nickname !== user.nickname) out.nickname = nickname;
  const bio = form.bio.trim();
  if (bio !== user.bio.trim()) out.bio = bio;
  if (form.hometown !== userHometown(user)) out.hometown = form.hometown;
  const height = form.height === '' ? null : parseWholeNumber(form.height);
  if (height != null && height !== user.height) out.height = height;
  const weight = form.weight === '' ? null : parseWholeNumber(form.weight);
  if (weight != null && weight !== user.weight) out.weight = weight;
  const occupation = form.occupation.trim();
  if (occupation !== user.occupation) out.occupation = occupation;
  if (form.uploadedAvatarUrl && form.uploadedAvatarUrl !== user.avatar) out.avatar = form.uploadedAvatarUrl;
  if (form.tagIds.length > 0 && !sameIdMultiset(form.tagIds, user.imageTagIds)) out.image_tags = [...form.tagIds];
  return out;
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The local date a birthday text names ("2000-06-01", "2000/6/1"), or null. */
export function parseBirthdayDate(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const parts = t.split(/[-/]/);
  if (parts.length < 3) return null;
  const nums = parts.slice(0, 3).map(parseWholeNumber);
  if (nums.some((n) => n == null)) return null;
  const [y, m, d] = nums as number[];
  const date = new Date(y, m - 1, d);
  date.setFullYear(y, m - 1, d);
  return date;
}

/** Full years from a birthday text to today, only within 18..80; else null. */
export function ageFromBirthday(text: string | null | undefined, today: Date = new Date()): number | null {
  const b = parseBirthdayDate(text);
  if (!b) return null;
  let age = today.getFullYear() - b.getFullYear();
  const m = today.getMonth();
  if (m < b.getMonth() || (m === b.getMonth() && today.getDate() < b.getDate())) age -= 1;
  return age >= 18 && age <= 80 ? age : null;
}

export function formatBirthday(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The "年龄" row: the age of a shown birthday, or "" (the row then shows "—"). */
export function displayAgeText(birthdayText: string, today?: Date): string {
  if (birthdayText === '') return '';
  const age = ageFromBirthday(birthdayText, today);
  return age == null ? '' : String(age);
}

/** The picker's range: 18 to 80 years before today; the initial date is the shown birthday, else 21 June 2000. */
export function birthdayPickerRange(birthdayText: string, today: Date = new Date()) {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return {
    maxDate: new Date(y - 18, m, d),
    minDate: new Date(y - 80, m, d),
    initialDate: parseBirthdayDate(birthdayText) ?? new Date(2000, 5, 21),
  };
}

export type TextField = 'bio' | 'nickname' | 'height' | 'weight' | 'occupation';

export const TEXT_FIELDS: readonly TextField[] = ['nickname', 'bio', 'height', 'weight', 'occupation'];

/** The editor's texts of a stored profile (height and weight below 1 show as empty). */
export function storedTexts(u: UserModel): Record<TextField, string> {
  return {
    nickname: u.nickname,
    bio: u.bio,
    height: u.height < 1 ? '' : String(u.height),
    weight: u.weight < 1 ? '' : String(u.weight),
    occupation: u.occupation,
  };
}

/**
 * The form after the stored profile changed (a save or a reload), given the profile it was last filled from. The
 * field being typed in keeps its text, and so does every edit made since that fill: a field changed while an earlier
 * save was running must survive that save's answer, or the pending save finds nothing left to send.
 */
export function syncedForm(form: ProfileForm, u: UserModel, focused: TextField | null, filledFrom: UserModel | null): ProfileForm {
  const edited = filledFrom ? changedProfileFields(form, filledFrom) : {};
  const stored = storedTexts(u);
  const next: ProfileForm = { ...form };
  for (const k of TEXT_FIELDS) {
    if (k !== focused && !(k in edited)) next[k] = stored[k];
  }
  if (!('hometown' in edited)) next.hometown = userHometown(u);
  if (!('image_tags' in edited)) next.tagIds = [...u.imageTagIds];
  return next;
}
