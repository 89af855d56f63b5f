import type { World } from './world';
import { isFollowing, relationArea } from './routes/relations';
import { momentArea } from './routes/moments';

/** The own counters of "/user/baseinfo", from the follows and the moments the backend holds; friends follow both ways. */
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
  const moments = momentArea(world).moments.filter((m) => m.user_id === id).length;
  return { following_count: following, friend_count: friends, follower_count: followers, moment_count: moments };
}
