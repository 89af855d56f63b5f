import { UserCardModel } from '../../models/home/user_card_model';
import { userCardSubtitle } from './user_card';
import { titleBadgeLabel } from '../controls/user_profile_tag_badge';

const card = (j: Record<string, unknown>) => UserCardModel.fromJson({ id: 1, ...j });

describe('discovery card texts', () => {
  it.each([
    ['occupation and height, no city', { occupation: '教师', height: 165, city: '深圳' }, '教师 | 165cm'],
    ['height and city', { height: 170, city: '深圳' }, '170cm | 深圳'],
    ['only a city', { city: '深圳' }, '深圳'],
    ['nothing', {}, ''],
  ])('subtitle: %s', (_n, j, text) => {
    expect(userCardSubtitle(card(j))).toBe(text);
  });

  it.each([
    ['a title', { user_title: '人气女神', vip_tier: 2 }, '人气女神'],
    ['VIP tier 2, no title', { vip_tier: 2 }, 'Lv.2'],
    ['neither', {}, ''],
  ])('level: %s', (_n, j, text) => {
    expect(titleBadgeLabel(card(j))).toBe(text);
  });
});
