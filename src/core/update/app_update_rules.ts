import { apiOrigin, isLocalMode } from '../../config/env';
import type { AppDownloadConfig } from '../../models/settings/app_download_config';

/** The numeric pieces of a version text: every run of digits, each read as an integer (one too long counts 0). */
function versionPieces(text: string): number[] {
  return (text.match(/\d+/g) ?? []).map((p) => {
    const n = Number.parseInt(p, 10);
    return Number.isSafeInteger(n) ? n : 0;
  });
}

/**
 * -1 when a is older than b, 0 when equal, 1 when newer. The digit runs compare one by one, a missing piece
 * counting 0 ("V1.3" = "1.3.0"); a suffix's digits are further pieces, so "1.3.0-beta2" is newer than "1.3.0".
 */
export function compareAppVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = versionPieces(a);
  const pb = versionPieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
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
