const GENERATED_NAME = /^用户[a-zA-Z0-9]{4,}$/;

/** Names the backend or the app made up rather than the user chose. */
export function isPlaceholderImNickname(nickname: string, userId: number): boolean {
  const t = nickname.trim();
  if (!t) return true;
  if (userId > 0 && (t === String(userId) || t === `用户${userId}`)) return true;
  return GENERATED_NAME.test(t);
}

export function fallbackImNickname(userId: number): string {
  return userId < 1 ? '用户' : `用户${userId}`;
}

/** The name for the messaging login, which always needs one. */
export function resolveImLoginNickname(nickname: string, userId: number): string {
  const t = nickname.trim();
  return t && !isPlaceholderImNickname(t, userId) ? t : fallbackImNickname(userId);
}

/** The name to push to the messaging profile; null keeps the name it has, so a placeholder never overwrites it. */
export function resolveImSyncNickname(nickname: string | null | undefined, userId: number): string | null {
  const t = (nickname ?? '').trim();
  return t && !isPlaceholderImNickname(t, userId) ? t : null;
}
