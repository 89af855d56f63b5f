import type { World } from './world';
import type { StandinUser } from './seed';

/** The extended data every messaging profile carries, keys in the order the app writes them. */
export function imExtendedDataOf(u: StandinUser): string {
  return JSON.stringify({
    vip_tier: u.vip_tier,
    user_title: u.user_title,
    gender: u.gender,
    ...(u.age != null && u.age > 0 ? { age: u.age } : {}),
    is_verified: u.is_verified >= 1 ? 1 : 0,
    face_verified: u.face_verified >= 1 ? 1 : 0,
  });
}

/** Seeded users already have messaging profiles, as if each had signed in once. */
export function seedImProfiles(world: World): void {
  for (const u of world.users.values()) {
    if (!u.nickname) continue;
    world.im.seedProfile(String(u.id), { userName: u.nickname, avatarUrl: u.avatar, extendedData: imExtendedDataOf(u) });
  }
}
