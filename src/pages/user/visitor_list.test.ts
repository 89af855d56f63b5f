import { formatVisitedAt, readVisitorPage, VisitorItem } from './visitor_list';

describe('VisitorItem.fromJson', () => {
  it.each([
    ['nested visitor, top-level flag', { visitor: { id: 7, nickname: '糖糖' }, is_following: true, visited_at: ' 2026-03-01 10:00:00 ' }, [7, '糖糖', true, '2026-03-01 10:00:00']],
    ['created_at when visited_at is null', { id: 3, visited_at: null, created_at: '2026-03-02 08:00:00' }, [3, '', false, '2026-03-02 08:00:00']],
    ['the visitor’s own "following" is not read', { visitor: { id: 4, following: true } }, [4, '', false, '']],
    ['top-level "following" true counts, 1 does not', { id: 5, following: true, nickname: 12 }, [5, '12', true, '']],
    ['the visitor’s "is_following" counts', { visitor: { id: 6, is_following: true }, is_following: 1 }, [6, '', true, '']],
  ])('%s', (_n, json, [id, nickname, following, at]) => {
    const v = VisitorItem.fromJson(json);
    expect([v.id, v.nickname, v.isFollowing, v.visitedAt]).toEqual([id, nickname, following, at]);
  });

  it('fails the page on a text id', () => {
    expect(() => VisitorItem.fromJson({ id: '7' })).toThrow(TypeError);
  });
});

describe('readVisitorPage', () => {
  it.each([
    ['total decides', { total: 3, list: [{ id: 1 }, { id: 2 }] }, 1, true, [[2, true], [3, false]]],
    ['no total: last_page against current_page', { last_page: 2, current_page: 1, list: [{ id: 1 }] }, 1, true, [[1, true]]],
    ['no total, page 2 of 2 ends', { last_page: 2, current_page: 2, list: [{ id: 1 }] }, 2, false, [[9, false]]],
    ['no current_page: the requested page', { last_page: 3, list: [] }, 3, false, [[0, false]]],
  ] as const)('%s', (_n, data, page, hasMore, after) => {
    const p = readVisitorPage({ code: 0, data }, page);
    expect(p.hasMore).toBe(hasMore);
    for (const [n, want] of after) expect(p.hasMoreAfterLoad(n)).toBe(want);
  });

  it.each([
    [{ code: 1 }, '加载失败'],
    [{ code: 1, message: '访客服务维护中' }, '访客服务维护中'],
    ['<html>', '加载失败'],
  ])('a refusal %j reads "%s"', (body, text) => {
    expect(() => readVisitorPage(body, 1)).toThrow(expect.objectContaining({ serverMessage: text }));
  });

  it('null data is an empty last page; a text code or total fails', () => {
    expect(readVisitorPage({ code: 0, data: null }, 1)).toMatchObject({ list: [], hasMore: false });
    expect(() => readVisitorPage({ code: '0', data: {} }, 1)).toThrow(TypeError);
    expect(() => readVisitorPage({ code: 0, data: { total: '3' } }, 1)).toThrow(TypeError);
  });
});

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
