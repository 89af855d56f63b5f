import type { Page } from '@playwright/test';

type ToastWindow = { __toasts?: string[] };

/**
 * From the next page load on, keeps the text of every toast shown, from the page's first script on: a toast may come
 * and go (after 2 s, or under a fresh shell) before a check looks on a busy machine. Gives the reader back as well.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as ToastWindow).__toasts = []);
    const note = () =>
      document.querySelectorAll('.tv-center-toast-box').forEach((el) => {
        const t = el.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      });
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => seenToasts(page);
}

export function seenToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ToastWindow).__toasts ?? []);
}
