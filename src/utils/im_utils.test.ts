import { describe, expect, it } from 'vitest';
import { GreetPayload, isAppSignalCustomPayload, isGreetImMessage, isGreetZimMessage } from './im_greet_message';
import { fallbackImNickname, isPlaceholderImNickname, resolveImLoginNickname, resolveImSyncNickname } from './im_display_name';
import { buildImUserExtendedData, defaultImUserExtendedData, parseImUserExtendedData } from './im_user_extended_data';

describe('greet payload', () => {
  it('reads a voice greet from its fallback keys, trimmed', () => {
    const p = GreetPayload.tryParse(' {"greet_type":"  voice ","voiceUrl":"  https://x/v.m4a ","greet_message":" hi "} ');
    expect(p).toMatchObject({ greetType: 'voice', voiceUrl: 'https://x/v.m4a', text: 'hi', durationSec: null });
    expect(p?.isVoice).toBe(true);
    expect(GreetPayload.tryParse('{"greet_type":"voice","voiceUrl":""}')?.isVoice).toBe(false);
  });

  it.each([
    ['{"greet_type":""}', 'an empty greet type'],
    ['{"text":"hi"}', 'no greet type'],
    ['[1]', 'not an object'],
    ['hello', 'not JSON'],
    ['{"greet_type":', 'broken JSON'],
  ])('%s is no greet payload (%s)', (raw) => {
    expect(GreetPayload.tryParse(raw)).toBeNull();
  });

  it.each([
    ['"12"', 12],
    ['12.7', 12],
    ['"twelve"', null],
  ])('duration %s reads as %s', (raw, want) => {
    expect(GreetPayload.tryParse(`{"greet_type":"text","duration":${raw}}`)?.durationSec).toBe(want);
  });

  it('the first non-null fallback key wins', () => {
    expect(GreetPayload.tryParse('{"greet_type":"t","text":null,"greet_message":"second","message":"third","duration":null,"voice_duration":9}')).toMatchObject({
      text: 'second',
      durationSec: 9,
    });
  });
});

describe('greets against app signals', () => {
  const custom = (content: string) => ({ type: 'custom', content });

  it.each([
    ['{"command":"call_invite"}', false],
    ['{"command":"call_invite","greet_type":"text"}', true],
    ['{"command":"gift_send"}', false],
    ['{"command":"gift_sendx"}', true],
    ['{"command":"other"}', true],
    ['not json', true],
    ['', true],
  ])('custom %j is a greet: %s', (content, greet) => {
    expect(isGreetImMessage(custom(content))).toBe(greet);
    expect(isGreetZimMessage({ type: 200, message: content })).toBe(greet);
    expect(isAppSignalCustomPayload(content)).toBe(!greet);
  });

  it('only custom messages can be greets', () => {
    expect(isGreetImMessage({ ...custom('hi'), type: 'text' })).toBe(false);
    expect(isGreetZimMessage({ type: 1, message: 'hi' })).toBe(false);
    expect(isGreetZimMessage(null)).toBe(false);
  });
});

describe('messaging nicknames', () => {
  it.each([
    ['1024', true],
    ['用户1024', true],
    ['用户ab12', true],
    [' 用户abc ', false],
    ['用户abcd中', false],
    ['', true],
    ['  ', true],
    ['小雨', false],
  ])('for user 1024, %j is a placeholder: %s', (name, placeholder) => {
    expect(isPlaceholderImNickname(name, 1024)).toBe(placeholder);
  });

  it('three characters are a placeholder only when they spell the id', () => {
    expect(isPlaceholderImNickname('用户123', 123)).toBe(true);
    expect(isPlaceholderImNickname('用户123', 5)).toBe(false);
  });

  it('login always has a name; sync leaves a placeholder out', () => {
    expect(resolveImLoginNickname(' 阿杰 ', 7)).toBe('阿杰');
    expect(resolveImLoginNickname('用户7', 7)).toBe('用户7');
    expect(resolveImLoginNickname('', 0)).toBe('用户');
    expect(fallbackImNickname(-3)).toBe('用户');
    expect(resolveImSyncNickname(' 阿杰 ', 7)).toBe('阿杰');
    expect(resolveImSyncNickname('7', 7)).toBeNull();
    expect(resolveImSyncNickname(null, 7)).toBeNull();
  });
});

describe('messaging profile extended data', () => {
  it('writes the keys in order, age only when known', () => {
    expect(buildImUserExtendedData(2, '萌新', 1, 28, true, false)).toBe('{"vip_tier":2,"user_title":"萌新","gender":1,"age":28,"is_verified":1,"face_verified":0}');
    expect(buildImUserExtendedData(0, '', 0, 0, false, false)).toBe('{"vip_tier":0,"user_title":"","gender":0,"is_verified":0,"face_verified":0}');
  });

  it('reads what it wrote', () => {
    expect(parseImUserExtendedData(buildImUserExtendedData(3, '达人', 2, 22, true, true))).toEqual({ vipTier: 3, userTitle: '达人', gender: 2, age: 22, isVerified: true, faceVerified: true });
  });

  it.each([
    ['{"vip_tier":2.0}', defaultImUserExtendedData],
    ['{"gender":1e0}', defaultImUserExtendedData],
    ['{"user_title":5}', defaultImUserExtendedData],
    ['{"vip_tier":"2"}', defaultImUserExtendedData],
    ['not json', defaultImUserExtendedData],
    ['[1,2]', defaultImUserExtendedData],
    ['', defaultImUserExtendedData],
    ['{"is_vip":1}', { ...defaultImUserExtendedData, vipTier: 1 }],
    ['{"is_vip":true,"vip_tier":null}', { ...defaultImUserExtendedData, vipTier: 1 }],
    ['{"is_verified":2,"face_verified":true}', { ...defaultImUserExtendedData, isVerified: true, faceVerified: true }],
    ['{"is_verified":0.5,"face_verified":"1"}', defaultImUserExtendedData],
    ['{"age":"30"}', { ...defaultImUserExtendedData, age: 30 }],
    ['{"age":30.9}', { ...defaultImUserExtendedData, age: 30 }],
    ['{"age":"thirty"}', defaultImUserExtendedData],
    // a real number deeper down does not count against the top-level key
    ['{"x":{"vip_tier":1.5},"vip_tier":2}', { ...defaultImUserExtendedData, vipTier: 2 }],
    ['{"user_title":"a\\"vip_tier\\":1.5","vip_tier":3}', { ...defaultImUserExtendedData, userTitle: 'a"vip_tier":1.5', vipTier: 3 }],
  ])('%s reads as %j', (raw, want) => {
    expect(parseImUserExtendedData(raw)).toEqual(want);
  });
});
