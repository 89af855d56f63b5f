import DOMPurify from 'dompurify';
import { palette } from '../../core/theme/app_theme';

const FRAME_STYLE = `
body { margin: 0; padding: 16px; font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Segoe UI", Roboto, sans-serif; font-size: 14px; line-height: 1.7; color: ${palette.textBody}; background: ${palette.white}; word-wrap: break-word; overflow-wrap: break-word; }
img { max-width: 100%; height: auto; }
p { margin: 0 0 10px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; display: block; overflow-x: auto; -webkit-overflow-scrolling: touch; margin: 12px 0; }
th, td { border: 1px solid ${'#DDDDDD'}; padding: 8px; vertical-align: top; text-align: left; word-break: break-word; }
th { background: ${palette.fill}; white-space: nowrap; }
a { color: ${'#1677FF'}; word-break: break-all; }
.sdk-list { margin: 12px 0; }
.sdk-item { border: 1px solid ${'#E8E8E8'}; border-radius: 8px; padding: 12px; margin: 0 0 12px; background: ${'#FAFAFA'}; }
.sdk-item p { margin: 0 0 6px; font-size: 13px; line-height: 1.65; }
.sdk-item p:last-child { margin-bottom: 0; }
.sdk-item .sdk-name { font-size: 14px; font-weight: 600; color: ${palette.textTitle}; margin-bottom: 8px; }
.sdk-item .label { color: ${palette.textSecondary}; font-weight: 600; }
`;

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Backend HTML with everything that could run removed (scripts, handlers, frames, javascript: links). */
export function sanitizeAgreementHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['form', 'iframe', 'object', 'embed', 'base', 'meta', 'link'] });
}

/**
 * The fixed frame around an agreement body: charset, viewport, the app's styles, and the REST base as the
 * document's base so the body's relative links and pictures resolve against the backend.
 */
export function buildAgreementFrame(content: string, baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0">' +
    `<base href="${escapeAttr(base)}">` +
    `<style>${FRAME_STYLE}</style></head><body>${sanitizeAgreementHtml(content)}</body></html>`
  );
}

/**
 * A whole backend page made safe for a frame without scripts: sanitised as a document, its own styles kept,
 * with the page's address as base for its links.
 */
export function sanitizeBackendPage(html: string, pageUrl: string): string {
  const clean = DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    ADD_TAGS: ['style'],
    FORBID_TAGS: ['form', 'iframe', 'object', 'embed', 'base', 'link'],
  });
  const baseTag = `<base href="${escapeAttr(pageUrl)}">`;
  return /<head[^>]*>/i.test(clean) ? clean.replace(/<head[^>]*>/i, (m) => m + baseTag) : baseTag + clean;
}
