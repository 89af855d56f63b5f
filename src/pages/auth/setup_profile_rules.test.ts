import { ageFromBirthday, birthdayPickerRange, buildSetupBody, fitNickname, missingSetupField, parseBirthdayDate } from './setup_profile_rules';

const today = { year: 2026, month: 6, day: 21 };

describe('birthday text', () => {
  it.each([
    ['2000-06-21', { year: 2000, month: 6, day: 21 }],
    ['2000/6/1', { year: 2000, month: 6, day: 1 }],
    [' 2000-06-21 00:00:00 ', { year: 2000, month: 6, day: 21 }],
    ['2000-06-21T00:00:00+08:00', { year: 2000, month: 6, day: 21 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2000-6', null],
    ['', null],
    ['2000-13-01', null],
    ['2001-02-29', null],
    ['2000-04-31', null],
    ['2000-00-10', null],
    ['2000-ab-01', null],
    ['2000--06-21', null],
  ])('%j', (text, date) => {
    expect(parseBirthdayDate(text)).toEqual(date);
  });
});

describe('age from birthday', () => {
  it.each([
    ['born exactly 18 years ago today', '2008-06-21', 18],
    ['one day short of 18', '2008-06-22', null],
    ['born exactly 81 years ago today', '1945-06-21', null],
    ['81 years ago tomorrow is still 80', '1945-06-22', 80],
    ['a birthday with a time of day', '2000-06-21 00:00:00', 26],
    ['later in the year', '2000-12-01', 25],
    ['an impossible date', '2000-13-01', null],
  ])('%s', (_label, birthday, age) => {
    expect(ageFromBirthday(birthday, today)).toBe(age);
  });
});

describe('birthday wheels range', () => {
  it('runs from 80 to 18 years back and starts on the birthday or 21 June 2000', () => {
    const r = birthdayPickerRange('', today);
    expect([r.minDate, r.maxDate, r.initialDate]).toEqual([new Date(1946, 5, 21), new Date(2008, 5, 21), new Date(2000, 5, 21)]);
    expect(birthdayPickerRange('1999-01-02', today).initialDate).toEqual(new Date(1999, 0, 2));
  });

  it('moves 29 February to 1 March in a year without one', () => {
    const r = birthdayPickerRange('', { year: 2028, month: 2, day: 29 });
    expect(r.maxDate).toEqual(new Date(2010, 2, 1));
    expect(r.minDate).toEqual(new Date(1948, 1, 29));
  });
});

describe('setup request', () => {
  const form = { nickname: ' 小鹿 ', avatar: 'https://cdn/avatars/a.png', gender: 2, birthday: '2000-06-21', city: '北京市 朝阳区', inviteCode: '' };

  it('carries the fields, the age and trimmed texts; no invite code when none was typed', () => {
    expect(buildSetupBody(form, today)).toEqual({
      nickname: '小鹿',
      avatar: 'https://cdn/avatars/a.png',
      gender: 2,
      birthday: '2000-06-21',
      age: 26,
      city: '北京市 朝阳区',
    });
    expect(buildSetupBody({ ...form, inviteCode: '   ' }, today)).not.toHaveProperty('invite_code');
    expect(buildSetupBody({ ...form, inviteCode: ' AB12 ' }, today).invite_code).toBe('AB12');
  });

  it.each([
    ['blank nickname', { nickname: '   ' }, '请输入昵称'],
    ['no birthday', { birthday: '' }, '请选择出生日期'],
    ['too young', { birthday: '2010-01-01' }, '年龄需在18-80岁之间'],
    ['birthday that is not a date', { birthday: '2000-13-01' }, '年龄需在18-80岁之间'],
    ['no city', { city: '' }, '请选择所在城市'],
    ['complete', {}, null],
  ])('%s', (_label, change, hint) => {
    expect(missingSetupField({ ...form, ...change }, today)).toBe(hint);
  });

  it('cuts a long random nickname to seven characters', () => {
    expect(fitNickname('一二三四五六七八九十')).toBe('一二三四五六七');
    expect(fitNickname('小鹿')).toBe('小鹿');
  });
});
