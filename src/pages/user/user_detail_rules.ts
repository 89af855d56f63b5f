import type { JsonMap } from '../../models/json';
import { MediaUrlHelper } from '../../models/media_url_helper';
import type { MomentModel } from '../../models/moment_model';
import type { UserModel } from '../../models/user/user_model';

export const FOLLOWING_KEYS = ['is_following', 'following'] as const;
export const BLOCKED_KEYS = ['is_blocked', 'blocked', 'is_blocking', 'blocking'] as const;

/** The first key whose value says yes (true, 1, "1") or no (false, 0, "0") decides; none decides: false. */
export function relationFlag(status: JsonMap, keys: readonly string[]): boolean {
  for (const k of keys) {
    const v = status[k];
    if (v === true || v === 1 || v === '1') return true;
    if (v === false || v === 0 || v === '0') return false;
  }
  return false;
}

/** The viewer's own id: the profile's, else the base info's, else 0. */
export function ownId(profileId: number | null | undefined, baseInfoId: number | null | undefined): number {
  return profileId ?? baseInfoId ?? 0;
}

/** An own id of 0 (not known) never counts as self. */
export function isSelfId(ownUserId: number, userId: number): boolean {
  return ownUserId >= 1 && ownUserId === userId;
}

/** The header's pictures: photos by ascending sort, blanks left out; else the completed avatar; else none. */
export function heroImageUrls(user: Pick<UserModel, 'photos' | 'avatar'>): string[] {
  const photos = [...user.photos]
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.sort - b.p.sort || a.i - b.i)
    .map(({ p }) => p.url.trim())
    .filter((u) => u !== '');
  if (photos.length) return photos;
  const avatar = MediaUrlHelper.resolve(user.avatar).trim();
  return avatar ? [avatar] : [];
}

/** "现居：" in front of a city unless it already says so. */
export function locationText(city: string): string {
  return city.includes('现居') ? city : `现居：${city}`;
}

/** Occupation, height, weight: the parts that apply, joined by " | ". */
export function infoRowText(user: Pick<UserModel, 'occupation' | 'height' | 'weight'>): string {
  const parts: string[] = [];
  if (user.occupation) parts.push(user.occupation);
  if (user.height > 0) parts.push(`${user.height}cm`);
  if (user.weight > 0) parts.push(`${user.weight}kg`);
  return parts.join(' | ');
}

/** The cells of a moment's pictures for width W: at most four squares, k per row (2 when there are four). */
export function momentImageCells(images: readonly string[], width: number): { side: number; perRow: number; shown: readonly string[] } {
  if (width <= 0) return { side: 0, perRow: 0, shown: [] };
  const shown = images.slice(0, 4);
  const perRow = shown.length === 4 ? 2 : shown.length;
  if (perRow === 0) return { side: 0, perRow: 0, shown };
  return { side: (width - (perRow - 1) * 6) / perRow, perRow, shown };
}

/** A completed like on one row: the flag flipped and the count moved by one (never below 0); the reply is not read. */
export function likedCopy(m: MomentModel): MomentModel {
  return m.copyWith({ isLiked: !m.isLiked, likeCount: m.isLiked ? Math.max(0, m.likeCount - 1) : m.likeCount + 1 });
}
