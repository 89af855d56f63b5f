import type { World } from './world';

/** Who follows whom ("follower>followee"), and the moments each user has posted; rebuilt with the world. */
export interface RelationArea {
  follows: Set<string>;
  moments: Map<number, number>;
}

export function relationArea(world: World): RelationArea {
  return world.area('relations', () => ({ follows: new Set<string>(), moments: new Map<number, number>() }));
}

const edge = (from: number, to: number) => `${from}>${to}`;

export function isFollowing(world: World, from: number, to: number): boolean {
  return relationArea(world).follows.has(edge(from, to));
}

export function setFollowing(world: World, from: number, to: number, on: boolean): void {
  const f = relationArea(world).follows;
  if (on) f.add(edge(from, to));
  else f.delete(edge(from, to));
}

/** The own counters of "/user/baseinfo": friends are the mutual follows. */
export function relationStats(world: World, id: number) {
  let following = 0;
  let followers = 0;
  let friends = 0;
  for (const e of relationArea(world).follows) {
    const [from, to] = e.split('>').map(Number);
    if (from === id) {
      following++;
      if (isFollowing(world, to, id)) friends++;
    }
    if (to === id) followers++;
  }
  return { following_count: following, friend_count: friends, follower_count: followers, moment_count: relationArea(world).moments.get(id) ?? 0 };
}
