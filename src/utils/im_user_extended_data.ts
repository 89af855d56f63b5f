import { lenientInt } from './im_greet_message';

/** What every messaging profile says about its user beyond name and avatar. */
export interface ImUserExtendedData {
  readonly vipTier: number;
  readonly userTitle: string;
  readonly gender: number;
  readonly age: number | null;
  readonly isVerified: boolean;
  readonly faceVerified: boolean;
}

export const defaultImUserExtendedData: ImUserExtendedData = Object.freeze({
  vipTier: 0,
  userTitle: '',
  gender: 0,
  age: null,
  isVerified: false,
  faceVerified: false,
});

export function buildImUserExtendedData(vipTier: number, userTitle: string, gender: number, age: number | null, isVerified: boolean, faceVerified: boolean): string {
  return JSON.stringify({
    vip_tier: vipTier,
    user_title: userTitle,
    gender,
    ...(age != null && age > 0 ? { age } : {}),
    is_verified: isVerified ? 1 : 0,
    face_verified: faceVerified ? 1 : 0,
  });
}

/**
 * Keys of the top-level object whose value is written as a real number ("2.0", "1e3"): JSON.parse gives them as
 * integers, but the profile's integer fields must refuse them.
 */
function realNumberKeys(text: string): Set<string> {
  const out = new Set<string>();
  let depth = 0;
  let lastKey: string | null = null;
  let afterColon = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && !afterColon) lastKey = JSON.parse(text.slice(i, j + 1)) as string;
      afterColon = false;
      i = j;
    } else if (ch === '{' || ch === '[') {
      depth++;
      afterColon = false;
    } else if (ch === '}' || ch === ']') {
      depth--;
    } else if (ch === ':') {
      afterColon = depth === 1;
    } else if (ch === ',') {
      afterColon = false;
    } else if (afterColon && (ch === '-' || (ch >= '0' && ch <= '9'))) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
      if (m && (m[1] || m[2]) && lastKey != null) out.add(lastKey);
      i += (m?.[0].length ?? 1) - 1;
      afterColon = false;
    }
  }
  return out;
}

function flag(v: unknown): boolean {
  return v === true || (typeof v === 'number' && v >= 1);
}

export function parseImUserExtendedData(text: string | null | undefined): ImUserExtendedData {
  const raw = (text ?? '').trim();
  if (!raw) return defaultImUserExtendedData;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return defaultImUserExtendedData;
  }
  if (json == null || typeof json !== 'object' || Array.isArray(json)) return defaultImUserExtendedData;
  const j = json as Record<string, unknown>;
  const reals = realNumberKeys(raw);
  const isInt = (k: string) => typeof j[k] === 'number' && Number.isInteger(j[k]) && !reals.has(k);
  if (j.vip_tier != null && !isInt('vip_tier')) return defaultImUserExtendedData;
  if (j.user_title != null && typeof j.user_title !== 'string') return defaultImUserExtendedData;
  if (j.gender != null && !isInt('gender')) return defaultImUserExtendedData;
  return {
    vipTier: j.vip_tier != null ? (j.vip_tier as number) : j.is_vip === true || j.is_vip === 1 ? 1 : 0,
    userTitle: (j.user_title as string | undefined) ?? '',
    gender: (j.gender as number | undefined) ?? 0,
    age: lenientInt(j.age),
    isVerified: flag(j.is_verified),
    faceVerified: flag(j.face_verified),
  };
}
