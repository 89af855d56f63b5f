import type { World } from './world';

/** Messaging tokens issued by /config/zim-token; the audio/video hub accepts them for the same user only. */
export function zimTokens(world: World): Map<string, { userId: number; expiredAt: number }> {
  return world.area('zim_tokens', () => new Map<string, { userId: number; expiredAt: number }>());
}

export function isValidZimToken(world: World, token: string, userId: string): boolean {
  const t = zimTokens(world).get(token);
  return !!t && String(t.userId) === userId && t.expiredAt * 1000 > Date.now();
}
