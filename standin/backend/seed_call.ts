/** Coins each seeded user holds for calls; the man can pay a few minutes of video. */
export const SEED_CALL_COINS: Record<number, number> = { 10001: 1000, 10002: 200, 10004: 0 };

/** Per-minute prices of the callee when it sets none: women 30 (voice) and 60 (video), men free. */
export function defaultCallPrice(gender: number, type: 'voice' | 'video'): number {
  if (gender !== 2) return 0;
  return type === 'video' ? 60 : 30;
}
