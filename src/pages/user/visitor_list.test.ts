import { formatVisitedAt } from './visitor_list';

describe('formatVisitedAt (device in New York, backend times in China time)', () => {
  // 2026-03-17 12:00 China time
  const now = new Date('2026-03-17T04:00:00Z');
  it.each([
    ['', ''],
    ['2026-03-17 11:59:30', '刚刚'],
    ['2026-03-18 12:00:00', '刚刚'],
    ['2026-03-17 11:01:00', '59分钟前'],
    ['2026-03-17 10:30:00', '1小时前'],
    ['2026-03-16 06:00:00', '1天前'],
    // the local day: 10:00 in China is still the evening before in New York
    ['2026-03-09 10:00:00', '3/8'],
    ['yesterday', 'yesterday'],
  ])('%j → %s', (text, want) => {
    expect(formatVisitedAt(text, now)).toBe(want);
  });
});
