/*
 * Pins the pure text edits behind the emoji panel and the two marquee calculations, as tables of
 * input and expected output. Positions are UTF-16 units, while deletion works by code point, so
 * several rows use emoji where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_EMOJIS, deleteBeforeCaret, insertEmoji } from './chat_emoji';
import { marqueeLoopMs, marqueeScrolls } from './chat_marquee';

describe('emoji panel editing', () => {
  it('holds 120 emoji, three of them two code points', () => {
    expect(CHAT_EMOJIS).toHaveLength(120);
    // Array.from splits by code point, so "😀" counts as one here although its length is 2.
    expect(CHAT_EMOJIS.filter((e) => Array.from(e).length === 2)).toEqual(['\u2639\uFE0F', '\u270C\uFE0F', '\u2764\uFE0F']);
    expect(CHAT_EMOJIS[0]).toBe('😀');
    expect(CHAT_EMOJIS.at(-1)).toBe('⭐');
  });

  // The caret lands at the start plus the emoji's length: inserting "😀" at 1 gives 1 + 2 = 3.
  it.each([
    ['no selection appends', 'ab', -1, -1, '😀', 'ab😀', 4],
    ['a caret inserts there', 'ab', 1, 1, '😀', 'a😀b', 3],
    ['a range is replaced', 'abcd', 1, 3, '❤️', 'a❤️d', 3],
    ['a caret at 0 prepends', 'ab', 0, 0, '⭐', '⭐ab', 1],
  ])('insert: %s', (_n, text, s, e, emoji, out, caret) => {
    expect(insertEmoji(text, s, e, emoji)).toEqual({ text: out, caret });
  });

  it.each([
    ['no selection drops the last emoji', 'a😀', -1, { text: 'a', caret: 1 }],
    ['"❤️" loses its selector first', '❤️', -1, { text: '❤', caret: 1 }],
    ['only the start of a range counts', 'abcd', 3, { text: 'abd', caret: 2 }],
    ['a caret at 0 changes nothing', 'ab', 0, null],
    ['an empty text changes nothing', '', -1, null],
    ['mid-text keeps the rest', '😀😁x', 2, { text: '😁x', caret: 0 }],
  ])('delete: %s', (_n, text, s, out) => {
    expect(deleteBeforeCaret(text, s)).toEqual(out);
  });
});

describe('marquee', () => {
  it.each([
    [0, 4000],
    [300, 9667],
    [672, 20_000],
    [5000, 20_000],
  ])('a copy %i px wide loops in %i ms', (w, ms) => {
    expect(marqueeLoopMs(w)).toBe(ms);
  });

  // A view width of 0 gives false even though 330 is wider than it.
  it.each([
    [300, 320, false],
    [330, 320, true],
    [330, 0, false],
    [0, 320, false],
  ])('width %i in %i scrolls: %s', (seg, view, scrolls) => {
    expect(marqueeScrolls(seg, view)).toBe(scrolls);
  });
});
