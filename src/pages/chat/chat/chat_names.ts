import type { UserModel } from '../../../models/user/user_model';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';

/** The peer's own name (never the remark): the remark dialog's hint. */
export function peerOwnName(peer: UserPartnerModel | null, peerId: number): string {
  return peer?.user.nickname || `用户${peerId}`;
}

/** The card's photo row: of the first four photos those whose URL is not blank (a blank one is not replaced). */
export function cardPhotoUrls(user: UserModel | null): string[] {
  return (user?.photos ?? [])
    .slice(0, 4)
    .map((p) => p.url.trim())
    .filter((u) => u !== '');
}

/** "产品经理 | 178cm", from what the user has. */
export function occupationLine(user: UserModel): string | null {
  const parts = [user.occupation, user.height > 0 ? `${user.height}cm` : ''].filter((s) => s !== '');
  return parts.length > 0 ? parts.join(' | ') : null;
}
