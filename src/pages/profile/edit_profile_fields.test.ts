import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user/user_model';
import {
  ageFromBirthday,
  birthdayPickerRange,
  changedProfileFields,
  displayAgeText,
  formatBirthday,
  parseBirthdayDate,
  sameIdMultiset,
  syncedForm,
  type ProfileForm,
} from './edit_profile_fields';

const stored = UserModel.fromJson({
  id: 10002, nickname: '小雨', bio: ' 爱猫 ', city: '广东省 广州市 天河区', hometown: '', height: 163, weight: 48,
  occupation: '设计师', avatar: '/a.svg', image_tags: [{ id: 3, name: '幽默' }, { id: 5, name: '运动' }],
});

/** The form as the editor fills it from the stored profile: nothing changed. */
const untouched: ProfileForm = {
  nickname: '小雨', bio: ' 爱猫 ', height: '163', weight: '48', occupation: '设计师', hometown: '广东省 广州市 天河区', tagIds: [5, 3], uploadedAvatarUrl: null,
};

describe('changed profile fields', () => {
  it.each<[string, Partial<ProfileForm>, Record<string, unknown>]>([
    ['nothing touched (the bio compared trimmed, the hometown with the city fallback)', {}, {}],
    ['a bio edit, trimmed', { bio: '  爱猫，爱旅行 ' }, { bio: '爱猫，爱旅行' }],
    ['a nickname typed with blanks', { nickname: ' 小雨 ' }, {}],
    ['a renamed nickname', { nickname: '小雨点' }, { nickname: '小雨点' }],
    ['height "abc" and a cleared weight', { height: 'abc', weight: '' }, {}],
    ['height 0 over 163 and weight "+50"', { height: '0', weight: '+50' }, { height: 0, weight: 50 }],
    ['height "170.5"', { height: '170.5' }, {}],
    ['a picked hometown', { hometown: '湖南省 长沙市 岳麓区' }, { hometown: '湖南省 长沙市 岳麓区' }],
    ['an occupation with blanks', { occupation: '设计师 ' }, {}],
    ['an uploaded avatar', { uploadedAvatarUrl: 'https://cdn/x.jpg' }, { avatar: 'https://cdn/x.jpg' }],
    ['the stored avatar again', { uploadedAvatarUrl: '/a.svg' }, {}],
    ['tags reordered', { tagIds: [3, 5] }, {}],
    ['tags changed', { tagIds: [1, 3, 5] }, { image_tags: [1, 3, 5] }],
    ['every tag removed: no tag change', { tagIds: [] }, {}],
  ])('%s', (_label, edit, expected) => {
    const fields = changedProfileFields({ ...untouched, ...edit }, stored);
    expect(fields).toEqual(expected);
  });

  it('keys follow the backend order', () => {
    const fields = changedProfileFields(
      { nickname: 'n', bio: 'b', height: '170', weight: '60', occupation: 'o', hometown: 'h', tagIds: [1], uploadedAvatarUrl: 'u' },
      stored,
    );
    expect(Object.keys(fields)).toEqual(['nickname', 'bio', 'hometown', 'height', 'weight', 'occupation', 'avatar', 'image_tags']);
  });

  it('sends a stored nickname or occupation with blanks again, trimmed', () => {
    const padded = stored.copyWith({ nickname: ' 小雨 ', occupation: '设计师 ' });
    expect(changedProfileFields({ ...untouched, nickname: ' 小雨 ', occupation: '设计师 ' }, padded)).toEqual({ nickname: '小雨', occupation: '设计师' });
  });

  it.each([
    [[3, 5], [5, 3], true],
    [[3, 5], [3, 3], false],
    [[3, 3], [3, 5], false],
    [[3], [3, 3], false],
    [[], [], true],
  ])('tags %j against stored %j: same %s', (a, b, same) => {
    expect(sameIdMultiset(a, b)).toBe(same);
  });
});

describe('form after the stored profile changed', () => {
  it('a first fill takes everything from the store but the field being typed in', () => {
    const empty = { nickname: '', bio: '', height: '', weight: '', occupation: 'x', hometown: '', tagIds: [], uploadedAvatarUrl: null };
    expect(syncedForm(empty, stored, 'occupation', null)).toEqual({ ...untouched, bio: ' 爱猫 ', occupation: 'x', tagIds: [3, 5] });
  });

  it('after a save keeps every edit made since the fill; unparsable and saved fields follow the store', () => {
    const saved = stored.applyProfileUpdate({ bio: '新签名' });
    const form = { ...untouched, bio: '新签名', nickname: '小雨点', height: 'abc', hometown: '北京市 北京市 东城区', tagIds: [] };
    expect(syncedForm(form, saved, null, stored)).toEqual({ ...form, height: '163', tagIds: [3, 5] });
  });

  it('shows a height or weight below 1 as empty', () => {
    const none = stored.copyWith({ height: 0, weight: -1 });
    expect(syncedForm({ ...untouched, height: '170', weight: '50' }, none, null, null)).toMatchObject({ height: '', weight: '' });
  });
});

describe('birthday', () => {
  const today = new Date(2026, 11, 26);

  it.each([
    ['2000-06-01', '2000-06-01'],
    ['2000/6/1', '2000-06-01'],
    [' 1998-03-12 ', '1998-03-12'],
    ['1998-03-12 10:00:00', null],
    ['1998-03-12-x', '1998-03-12'],
    ['2000-06', null],
    ['', null],
    ['abcd-01-02', null],
  ])('%j parses to %s', (text, date) => {
    const d = parseBirthdayDate(text);
    expect(d ? formatBirthday(d) : null).toBe(date);
  });

  it.each([
    ['2008-12-26', 18],
    ['2008-12-27', null],
    ['1946-12-26', 80],
    ['1945-12-26', null],
    ['2000-06-21', 26],
    ['2000-12-27', 25],
    ['bad', null],
  ])('%s is %s years old on 2026-12-26', (text, age) => {
    expect(ageFromBirthday(text, today)).toBe(age);
  });

  it('shows the age only for a shown birthday in range', () => {
    expect(displayAgeText('', today)).toBe('');
    expect(displayAgeText('2010-01-01', today)).toBe('');
    expect(displayAgeText('2002-06-21', today)).toBe('24');
  });

  it('offers 18 to 80 years back, starting at the shown birthday or 21 June 2000', () => {
    const r = birthdayPickerRange('', today);
    expect([r.minDate, r.maxDate, r.initialDate].map(formatBirthday)).toEqual(['1946-12-26', '2008-12-26', '2000-06-21']);
    expect(formatBirthday(birthdayPickerRange('1999/2/3', today).initialDate)).toBe('1999-02-03');
  });
});
