import { UserCardListResponse, UserCardModel, parseDistanceText } from './user_card_model';

describe('UserCardModel.fromJson', () => {
  it('reads every field leniently', () => {
    const c = UserCardModel.fromJson({
      id: '12', nickname: 5, avatar: null, gender: 2.9, age: '12.5', city: '杭州', height: 170.6,
      is_vip: '1', is_verified: 'true', face_verified: 1, online_status: true, user_title: 'x', distance: 3.14,
    });
    expect(c).toMatchObject({
      id: 12, nickname: '5', avatar: '', gender: 2, age: null, city: '杭州', height: 170,
      vipTier: 1, isVerified: false, faceVerified: true, onlineStatus: 0, userTitle: 'x', distanceText: '相距3.1km',
    });
    expect(c.hasDistance).toBe(true);
  });

  it('prefers vip_tier and defaults what is missing', () => {
    expect(UserCardModel.fromJson({ vip_tier: 3, is_vip: true })).toMatchObject({ vipTier: 3, id: 0, age: null, distanceText: '' });
    expect(UserCardModel.fromJson({ vip_tier: 'gold', is_vip: true }).vipTier).toBe(1);
    expect(UserCardModel.fromJson({ distance_text: null, distance: '相距1km' }).distanceText).toBe('相距1km');
  });
});

describe('distance text', () => {
  it.each([
    [123.6, '相距124km'],
    [100.5, '相距101km'],
    [5, '相距5km'],
    [0.5, '相距0.5km'],
    [2.96, '相距3.0km'],
    [-1, ''],
    [null, ''],
    ['  ', ''],
    ['相距 2km', '相距 2km'],
    ['3.2 KM', '相距3.2km'],
    ['12', '相距12km'],
    ['-3', ''],
    ['800m', '相距800m'],
  ])('%s gives %s', (raw, text) => {
    expect(parseDistanceText(raw)).toBe(text);
  });
});

describe('UserCardListResponse.fromJson', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  it.each([
    ['cursor: has_more 1 is not true', { list: list(2), has_more: 1, next_cursor: 3 }, 3, false],
    ['cursor: items and a text cursor', { items: list(2), next_cursor: '7' }, 7, false],
    ['cursor: has_more true', { list: list(2), has_more: true, next_cursor: 2 }, 2, true],
    ['page: 2 × 20 of 40', { list: list(20), page: 2, page_size: 20, total: 40 }, null, false],
    ['page: 2 × 20 of 41', { list: list(20), page: 2, page_size: 20, total: 41 }, 3, true],
    ['page: 12 of size 20, no total', { list: list(12), page_size: 20 }, null, false],
    ['page: no size, no total', { list: list(3) }, 2, true],
    ['page: empty, no size, no total', { list: [] }, 2, true],
  ])('%s', (_name, json, nextCursor, hasMore) => {
    const r = UserCardListResponse.fromJson(json);
    expect([r.nextCursor, r.hasMore]).toEqual([nextCursor, hasMore]);
  });

  it('keeps only objects with a positive id, reading ids leniently', () => {
    const r = UserCardListResponse.fromJson({ list: [{ id: '12' }, { id: 12.9 }, { id: 'x' }, { id: 0 }, { id: -5 }, 'text', null, { id: 3 }] });
    expect(r.users.map((u) => u.id)).toEqual([12, 12, 3]);
    expect(UserCardListResponse.fromJson({ list: null, items: 'no' }).users).toEqual([]);
  });
});
