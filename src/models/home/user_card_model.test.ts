import { UserCardModel, parseDistanceText } from './user_card_model';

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
