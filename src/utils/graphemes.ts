let segmenter: Intl.Segmenter | null = null;

function segments(text: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** User-perceived characters: an emoji (also with a selector or a skin tone) or a flag counts once. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segments(text)) n += 1;
  return n;
}

/** The text cut to `max` user-perceived characters. */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let n = 0;
  for (const s of segments(text)) {
    if (n === max) return text.slice(0, end);
    n += 1;
    end = s.index + s.segment.length;
  }
  return text;
}
