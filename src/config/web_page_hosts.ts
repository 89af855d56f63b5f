/**
 * Origins of the backend's own web pages besides the REST origin (deployment setting VITE_WEB_PAGE_ORIGINS,
 * comma-separated, e.g. "https://h5.example.com"). Only these and the REST origin may talk to the app from a web page.
 */
export function parseWebPageOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  const out: string[] = [];
  for (const part of raw.split(',')) {
    const t = part.trim();
    if (!t || t.startsWith('REPLACE_')) continue;
    try {
      const u = new URL(t);
      if (u.protocol === 'https:' && !out.includes(u.origin)) out.push(u.origin);
    } catch {
      // a malformed entry is left out rather than widening the list
    }
  }
  return out;
}

export const backendPageOrigins: readonly string[] = parseWebPageOrigins(import.meta.env.VITE_WEB_PAGE_ORIGINS);
