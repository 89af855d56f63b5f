import type { Container } from '../../core/state/container';
import { tapAheadProvider } from '../../core/state/tap_ahead';
import { userCacheProvider } from '../../providers/user_cache_provider';

export const userDetailAheadKey = (userId: number) => `user-detail/${userId}`;

/** A tap that opens the profile of `userId` asks for the profile at once; the page takes that reply as its first. */
export function askUserDetailAhead(container: Container, userId: number): void {
  container.read(tapAheadProvider).send(userDetailAheadKey(userId), () => container.read(userCacheProvider).read(userId));
}
