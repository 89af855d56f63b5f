import type { World } from './world';

/** The audio/video hub accepts a messaging token for its own user only, as long as it is valid. */
export function isValidZimToken(world: World, token: string, userId: string): boolean {
  try {
    world.im.checkToken(userId, token);
    return true;
  } catch {
    return false;
  }
}
