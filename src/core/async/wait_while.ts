/**
 * Polls `busy` every `stepMs` until it turns false or `limitMs` has passed; answers whether it turned false. A flag
 * set by a host call that never answers must not hold its waiters forever.
 */
export async function waitWhile(busy: () => boolean, stepMs: number, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (busy()) {
    if (Date.now() >= deadline) return false;
    await new Promise<void>((r) => setTimeout(r, stepMs));
  }
  return true;
}
