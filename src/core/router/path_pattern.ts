/**
 * Matches a whole pathname against a route pattern of fixed segments and `:name` segments (one
 * segment each, never empty). Letter case does not matter and trailing slashes are allowed; values
 * stay as the address holds them (percent-encoded) except an encoded slash, which is given back as "/".
 */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const { re, names } = compiled(pattern);
  const m = re.exec(pathname);
  if (!m) return null;
  const params: Record<string, string> = {};
  names.forEach((name, i) => (params[name] = m[i + 1].replace(/%2F/g, '/')));
  return params;
}

const cache = new Map<string, { re: RegExp; names: string[] }>();

function compiled(pattern: string): { re: RegExp; names: string[] } {
  let hit = cache.get(pattern);
  if (!hit) {
    const names: string[] = [];
    const source = pattern
      .replace(/\/+$/, '')
      .replace(/^\/*/, '/')
      .replace(/[\\.*+?^${}|()[\]]/g, '\\$&')
      .replace(/\/:([\w-]+)/g, (_, name: string) => {
        names.push(name);
        return '/([^\\/]+)';
      });
    hit = { re: new RegExp(`^${source}\\/*$`, 'i'), names };
    cache.set(pattern, hit);
  }
  return hit;
}
