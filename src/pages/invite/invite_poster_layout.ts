/*
 * The invite poster's geometry in its 300 × 340 layout space. Canvas has no paragraph layout, so lines are broken
 * here (each CJK character may end a line, other words only at their end) with the canvas's own text measure.
 */

export const POSTER_WIDTH = 300;
export const POSTER_HEIGHT = 340;
export const POSTER_CORNER = 16;
export const POSTER_COLOR = '#FD3B70';
export const POSTER_FONT_STACK = 'system-ui, "Noto Sans CJK SC", "PingFang SC", sans-serif';

const TEXT_LEFT = 18;
const TEXT_WIDTH = 264;
const TITLE_TOP = 24;
const SUBTITLE_GAP = 6;
export const PILL_TOP = 288;
export const PILL = { left: 18, top: PILL_TOP, right: 282, bottom: 322, radius: 14 } as const;
const CODE_LINE_TOP = 297;
export const QR_FRAME = { x: 85, size: 130, inset: 8, inner: 114 } as const;

export const POSTER_TITLE = '邀请好友  甜蜜同行';
export const POSTER_SUBTITLE = '分享专属邀请海报，好友扫码即可加入';

/** Width of a text in a CSS font, as the canvas measures it. */
export type MeasureText = (text: string, font: string) => number;

export interface ParagraphStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly maxLines: number;
}

export const TITLE_STYLE: ParagraphStyle = { size: 24, weight: 700, lineHeight: 1.2, maxLines: 1 };
export const SUBTITLE_STYLE: ParagraphStyle = { size: 13, weight: 500, lineHeight: 1.3, maxLines: 2 };
export const CODE_STYLE: ParagraphStyle = { size: 13, weight: 600, lineHeight: 1.2, maxLines: 1 };

export function fontOf(style: ParagraphStyle): string {
  return `${style.weight} ${style.size}px ${POSTER_FONT_STACK}`;
}

export interface ParagraphLayout {
  readonly lines: readonly string[];
  readonly style: ParagraphStyle;
  /** Left edge and width of the box the lines are centred in. */
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly height: number;
}

export interface PosterLayout {
  readonly title: ParagraphLayout;
  readonly subtitle: ParagraphLayout;
  readonly codeLine: ParagraphLayout;
  /** Top of the QR frame: halfway between the subtitle's bottom and the pill, less the frame. */
  readonly qrTop: number;
}

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Pieces a line may end after: a CJK character, a run of blanks, or a word. */
function tokens(text: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const ch of text) {
    if (CJK.test(ch) || /\s/.test(ch)) {
      if (word) out.push(word);
      word = '';
      out.push(ch);
    } else {
      word += ch;
    }
  }
  if (word) out.push(word);
  return out;
}

/**
 * The lines of `text` in a box `width` wide, at most `style.maxLines`: lines beyond are dropped without an ellipsis.
 * A word wider than the whole box is broken between its characters, starting on the current line.
 */
export function breakLines(text: string, style: ParagraphStyle, measure: MeasureText, width = TEXT_WIDTH): string[] {
  const font = fontOf(style);
  const fits = (s: string) => measure(s.trimEnd(), font) <= width;
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const token of tokens(text)) {
    if (lines.length >= style.maxLines) break;
    if (fits(line + token)) {
      line += token;
      continue;
    }
    if (/^\s+$/.test(token)) {
      push();
      continue;
    }
    if (fits(token)) {
      if (line.trim()) push();
      line = lines.length < style.maxLines ? token : '';
      continue;
    }
    // a word wider than a whole line fills the rest of this one first
    for (const ch of token) {
      if (line && !fits(line + ch)) {
        push();
        if (lines.length >= style.maxLines) break;
      }
      line += ch;
    }
  }
  if (line.trim() && lines.length < style.maxLines) push();
  return lines;
}

/**
 * The lines as a view lays them out: at most `style.maxLines`, the last one cut with "…" when the text goes on.
 */
export function ellipsizedLines(text: string, style: ParagraphStyle, measure: MeasureText, width = TEXT_WIDTH): string[] {
  const all = breakLines(text, { ...style, maxLines: Number.MAX_SAFE_INTEGER }, measure, width);
  if (all.length <= style.maxLines) return all;
  const font = fontOf(style);
  const kept = all.slice(0, style.maxLines);
  let last = [...kept[kept.length - 1]];
  while (last.length && measure(`${last.join('').trimEnd()}…`, font) > width) last = last.slice(0, -1);
  kept[kept.length - 1] = `${last.join('').trimEnd()}…`;
  return kept;
}

export function layoutParagraph(text: string, style: ParagraphStyle, top: number, measure: MeasureText, ellipsis = false): ParagraphLayout {
  const lines = ellipsis ? ellipsizedLines(text, style, measure) : breakLines(text, style, measure);
  return { lines, style, left: TEXT_LEFT, width: TEXT_WIDTH, top, height: lines.length * style.size * style.lineHeight };
}

/**
 * Where everything of the poster goes, for the code printed in its pill. The generator drops lines that do not fit;
 * the page's poster view (`ellipsis`) cuts the last one with "…".
 */
export function layoutPoster(code: string, measure: MeasureText, ellipsis = false): PosterLayout {
  const title = layoutParagraph(POSTER_TITLE, TITLE_STYLE, TITLE_TOP, measure, ellipsis);
  const subtitle = layoutParagraph(POSTER_SUBTITLE, SUBTITLE_STYLE, TITLE_TOP + title.height + SUBTITLE_GAP, measure, ellipsis);
  const t = subtitle.top + subtitle.height;
  const codeLine = layoutParagraph(`邀请码: ${code}`, CODE_STYLE, CODE_LINE_TOP, measure, ellipsis);
  return { title, subtitle, codeLine, qrTop: t + (PILL_TOP - t - QR_FRAME.size) / 2 };
}
