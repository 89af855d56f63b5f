import { apiOrigin, isLocalMode } from '../../config/env';
import type { AppDownloadConfig } from '../../models/settings/app_download_config';

interface ParsedVersion {
  core: number[];
  /** Tokens of a pre-release suffix ("beta2" → ["beta", 2]); null for a plain release. */
  pre: (string | number)[] | null;
}

function parseVersion(text: string): ParsedVersion {
  const t = text.trim();
  const first = t.search(/\d/);
  if (first < 0) return { core: [], pre: null };
  const m = /^(\d+(?:\.\d+)*)(.*)$/s.exec(t.slice(first))!;
  const core = m[1].split('.').map((p) => Number.parseInt(p, 10) || 0);
  const rest = m[2].trim();
  // "+build" metadata does not make a pre-release
  if (rest === '' || rest.startsWith('+')) return { core, pre: null };
  const pre = (rest.match(/\d+|[A-Za-z]+/g) ?? []).map((tok) => (/^\d/.test(tok) ? Number.parseInt(tok, 10) || 0 : tok.toLowerCase()));
  return { core, pre: pre.length > 0 ? pre : null };
}

function sign(n: number): -1 | 0 | 1 {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function comparePre(a: (string | number)[], b: (string | number)[]): -1 | 0 | 1 {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    if (typeof x === 'number' && typeof y === 'number') return sign(x - y);
    if (typeof x === 'number') return -1;
    if (typeof y === 'number') return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * -1 when a is older than b, 0 when equal, 1 when newer. Numeric pieces compare one by one ("V1.3" = "1.3.0");
 * a pre-release ("1.3.0-beta2") ranks below its plain release, so a beta never counts as an update over it.
 */
export function compareAppVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  for (let i = 0; i < Math.max(pa.core.length, pb.core.length); i++) {
    const d = sign((pa.core[i] ?? 0) - (pb.core[i] ?? 0));
    if (d !== 0) return d;
  }
  if (pa.pre && pb.pre) return comparePre(pa.pre, pb.pre);
  if (pa.pre) return -1;
  if (pb.pre) return 1;
  return 0;
}

/** The backend's flag offers an update whatever the versions say; otherwise only a newer android version does. */
export function isUpdateOffered(config: AppDownloadConfig, installed: string): boolean {
  if (config.hasUpdate) return true;
  const v = config.android.version;
  return v !== '' && compareAppVersion(v, installed) === 1;
}

export function updateDialogMessage(config: AppDownloadConfig): string {
  return config.android.updateNotes || config.updateMessage || `发现新版本 ${config.android.version}，是否前往更新？`;
}

export function versionBadge(version: string): string {
  const v = version.trim();
  if (!v) return 'V';
  return /^[Vv]/.test(v) ? v : `V${v}`;
}

const DEFAULT_NOTE = '体验优化，更多精彩等你发现~';
const LEADING_MARKER = /^\d+[.、．]\s*/;

/** The update notes as numbered lines (the caller prefixes "1、"…); old number markers are removed. */
export function noteLines(message: string): string[] {
  const t = message.trim();
  if (!t) return [DEFAULT_NOTE];
  const strip = (s: string) => s.replace(LEADING_MARKER, '');
  const byLine = t.split(/[\r\n]+/).map((s) => s.trim()).filter(Boolean);
  if (byLine.length > 1) return byLine.map(strip);
  const parts = t.split(/[；;]/).map((s) => s.trim()).filter(Boolean);
  if (parts.length < 2) return [strip(t)];
  return parts.map((p) => `${strip(p)}；`);
}

/** Packages come only over https (the stand-in world also serves them from its own origin). */
export function isSafeDownloadUrl(url: string): boolean {
  try {
    const u = new URL(url.trim());
    if (u.protocol === 'https:') return true;
    return isLocalMode && u.origin === apiOrigin;
  } catch {
    return false;
  }
}

function hashText(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** Named by the version it holds, so a package left from an older offer is never installed for a newer one. */
export function apkFileName(version: string, apkUrl: string): string {
  const v = version.trim().replace(/[^0-9A-Za-z._-]/g, '_').replace(/^[._]+/, '');
  return `tavik_update_${v || hashText(apkUrl.trim())}.apk`;
}
