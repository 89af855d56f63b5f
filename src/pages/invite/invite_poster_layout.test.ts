import { describe, expect, it } from 'vitest';
import { breakLines, ellipsizedLines, layoutPoster, POSTER_SUBTITLE, POSTER_TITLE, SUBTITLE_STYLE, TITLE_STYLE, type MeasureText } from './invite_poster_layout';

/** Every character one em wide at the font's size, or `wide` ems for the characters listed. */
function measurer(wide: Record<string, number> = {}): MeasureText {
  return (text, font) => {
    const size = Number(/(\d+)px/.exec(font)![1]);
    return [...text].reduce((w, ch) => w + size * (wide[ch] ?? 1), 0);
  };
}

describe('line breaking', () => {
  it.each([
    ['CJK breaks between characters', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七八']],
    ['a word stays whole when it fits the next line', 'ab cdef', 4, 2, ['ab', 'cdef']],
    ['a word wider than the line breaks between its letters', 'abcdefghij', 4, 3, ['abcd', 'efgh', 'ij']],
    ['a word wider than a line starts on the current one', '码: abcdefgh', 4, 2, ['码: a', 'bcde']],
    ['blanks at a break are dropped', '一二三四  五六', 4, 2, ['一二三四', '五六']],
    ['lines beyond the limit are dropped', '一二三四五六七八九十', 3, 1, ['一二三']],
  ])('%s', (_name, text, perLine, maxLines, lines) => {
    const style = { size: 10, weight: 400, lineHeight: 1, maxLines };
    expect(breakLines(text, style, measurer(), perLine * 10)).toEqual(lines);
  });
});

describe('the poster view’s lines', () => {
  it.each([
    ['a text that fits stays whole', '一二三', 4, 1, ['一二三']],
    ['the last kept line is cut with "…"', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['one line of a long word', 'abcdefghij', 4, 1, ['abc…']],
  ])('%s', (_name, text, perLine, maxLines, lines) => {
    const style = { size: 10, weight: 400, lineHeight: 1, maxLines };
    expect(ellipsizedLines(text, style, measurer(), perLine * 10)).toEqual(lines);
  });

  it('the view cuts a code too long for the pill where the generator drops what does not fit', () => {
    const code = 'TV' + '9'.repeat(40);
    expect(layoutPoster(code, measurer(), true).codeLine.lines[0]).toMatch(/…$/);
    expect(layoutPoster(code, measurer()).codeLine.lines[0]).not.toMatch(/…$/);
  });
});

describe('poster layout', () => {
  it('places the QR frame halfway between the one-line subtitle and the pill', () => {
    const layout = layoutPoster('TV10002', measurer());
    expect(layout.title.lines).toEqual([POSTER_TITLE]);
    expect(layout.title.height).toBeCloseTo(28.8);
    expect(layout.subtitle.top).toBeCloseTo(58.8);
    expect(layout.subtitle.lines).toEqual([POSTER_SUBTITLE]);
    // T = 24 + 28.8 + 6 + 16.9 = 75.7; (288 - 75.7 - 130) / 2 = 41.15
    expect(layout.qrTop).toBeCloseTo(116.85);
    expect(layout.codeLine).toMatchObject({ top: 297, lines: ['邀请码: TV10002'] });
  });

  it('cuts a title too wide to one line and moves the QR frame down for a two-line subtitle', () => {
    // "邀" and "分" twice as wide: the title needs two lines, the subtitle too
    const layout = layoutPoster('TV10002', measurer({ 邀: 3, 甜: 3, 分: 8, 享: 8 }));
    expect(layout.title.lines).toHaveLength(TITLE_STYLE.maxLines);
    expect(layout.title.height).toBeCloseTo(28.8);
    expect(layout.subtitle.lines).toHaveLength(SUBTITLE_STYLE.maxLines);
    const t = 58.8 + 2 * 16.9;
    expect(layout.qrTop).toBeCloseTo(t + (288 - t - 130) / 2);
    expect(layout.qrTop).toBeGreaterThan(116.85);
  });

  it('shows only the first line of a code too long for the pill', () => {
    const layout = layoutPoster('X'.repeat(40), measurer());
    expect(layout.codeLine.lines).toEqual([`邀请码: ${'X'.repeat(15)}`]);
    expect(layout.codeLine.height).toBeCloseTo(13 * 1.2);
  });
});
