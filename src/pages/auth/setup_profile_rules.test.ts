import { ageFromBirthday, birthdayPickerRange, buildSetupBody, fitNickname, missingSetupField, parseBirthdayDate, setupFieldsValid } from './setup_profile_rules';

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
    // parts out of range roll over as the calendar normalises them
    ['2000-13-01', { year: 2001, month: 1, day: 1 }],
    ['2001-02-29', { year: 2001, month: 3, day: 1 }],
    ['2000-04-31', { year: 2000, month: 5, day: 1 }],
    ['2000-00-10', { year: 1999, month: 12, day: 10 }],
    ['2000-03-00', { year: 2000, month: 2, day: 29 }],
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
    ['a month that rolls over into the next year', '2000-13-01', 25],
    ['not a date', '2000-ab-01', null],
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

  it('carries the fields, the age and the texts as typed; no invite code when none was typed', () => {
    expect(buildSetupBody(form, today)).toEqual({
      nickname: ' 小鹿 ',
      avatar: 'https://cdn/avatars/a.png',
      gender: 2,
      birthday: '2000-06-21',
      age: 26,
      city: '北京市 朝阳区',
    });
    expect(buildSetupBody({ ...form, inviteCode: '' }, today)).not.toHaveProperty('invite_code');
    expect(buildSetupBody({ ...form, inviteCode: ' AB12 ' }, today).invite_code).toBe(' AB12 ');
    expect(buildSetupBody({ ...form, inviteCode: '   ' }, today).invite_code).toBe('   ');
    expect(buildSetupBody({ ...form, nickname: '   ' }, today).nickname).toBe('   ');
  });

  it('a nickname of blanks only can be sent; an empty one cannot', () => {
    expect(setupFieldsValid({ ...form, nickname: '   ' }, today)).toBe(true);
    expect(setupFieldsValid({ ...form, nickname: '' }, today)).toBe(false);
    expect(setupFieldsValid({ ...form, birthday: '2010-01-01' }, today)).toBe(false);
    expect(setupFieldsValid({ ...form, city: '' }, today)).toBe(false);
  });

  it.each([
    // the hints of a form that cannot be sent: a nickname of blanks is named when something else is missing
    ['empty nickname', { nickname: '' }, '请输入昵称'],
    ['blank nickname and no city', { nickname: '   ', city: '' }, '请输入昵称'],
    ['no birthday', { birthday: '' }, '请选择出生日期'],
    ['too young', { birthday: '2010-01-01' }, '年龄需在18-80岁之间'],
    ['birthday that is not a date', { birthday: '2000-ab-01' }, '年龄需在18-80岁之间'],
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
