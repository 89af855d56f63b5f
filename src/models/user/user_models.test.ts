import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';
import { PhotoModel } from './photo_model';
import { UserBaseInfoModel } from './user_base_info_model';
import { UserPartnerModel } from './user_partner_model';
import { BannedUserRecord } from './banned_user_model';
import { BehaviorScoreLog } from './behavior_score_log_model';
import { GreetSettings } from './greet_settings';

const user = (extra: Record<string, unknown>) => UserModel.fromJson({ id: 7, ...extra });

describe('UserModel strict keys', () => {
  it.each([
    ['gender as text', { gender: '2' }],
    ['height as a real', { height: 170.5 }],
    ['nickname as a number', { nickname: 12 }],
    ['birthday as a number', { birthday: 19980312 }],
    ['photos as a map', { photos: {} }],
    ['wallet as a list', { wallet: [] }],
    ['wallet balance as text', { wallet: { coin_balance: '10' } }],
  ])('fails the whole record on %s', (_label, extra) => {
    expect(() => user(extra)).toThrow(TypeError);
  });

  it('needs an id, and takes id 0', () => {
    expect(() => UserModel.fromJson({ nickname: 'a' })).toThrow(TypeError);
    expect(() => UserModel.fromJson({ id: '7' })).toThrow(TypeError);
    expect(UserModel.fromJson({ id: 0 }).id).toBe(0);
  });

  it('gives the defaults for missing and null keys', () => {
    const u = user({ nickname: null, age: null, user_title: null });
    expect(u).toMatchObject({
      nickname: '', gender: 0, age: null, birthday: null, height: 0, userTitle: '萌新', behaviorScore: 100,
      profileCompleted: false, completionRate: 0, photos: [], wallet: null, allowInteract: true, isGod: false,
      imageTagLabels: [], imageTagIds: [],
    });
  });
});

describe('UserModel lenient keys', () => {
  it.each([
    [1, true], [1.0, true], [true, false], ['1', false], [0, false],
  ])('profile_completed %j gives %j', (v, want) => {
    expect(user({ profile_completed: v }).profileCompleted).toBe(want);
  });

  it.each([
    [false, false], [0, true], ['0', true], [undefined, true], [null, true], ['false', true],
  ])('allow_interact %j gives %j', (v, want) => {
    expect(user({ allow_interact: v }).allowInteract).toBe(want);
  });

  it.each([
    [true, true], [1, false], ['true', false],
  ])('is_god %j gives %j', (v, want) => {
    expect(user({ is_god: v }).isGod).toBe(want);
  });

  it.each([
    [85.5, 86], ['85', 85], [' 85 ', 85], ['85.5', 0], [120, 100], [-3, 0], [true, 0], [null, 0],
  ])('completion_rate %j gives %j', (v, want) => {
    expect(user({ completion_rate: v }).completionRate).toBe(want);
  });

  it.each([
    [true, 1], ['1', 1], [' 1 ', 1], [false, 0], ['yes', 0], [2.9, 2], ['+2', 2], [null, 0],
  ])('is_verified %j gives %j (face_verified alike)', (v, want) => {
    const u = user({ is_verified: v, face_verified: v });
    expect([u.isVerified, u.faceVerified]).toEqual([want, want]);
  });

  it('splits image tags into names and ids', () => {
    const u = user({ image_tags: [3, '文艺', { id: 5, name: '运动' }, '12', '0', { tag_id: '7' }, '007', '+5', ' ', { name: ' ' }] });
    expect(u.imageTagLabels).toEqual(['文艺', '运动', '007', '+5']);
    expect(u.imageTagIds).toEqual([3, 5, 12, 7]);
  });

  it('reads tags of another shape as none', () => {
    expect(user({ image_tags: 'a,b' })).toMatchObject({ imageTagLabels: [], imageTagIds: [] });
  });

  it('skips photo elements that are not maps', () => {
    expect(user({ photos: [1, 'x', { id: 2, url: 'https://cdn.example.com/a.jpg' }] }).photos.map((p) => p.id)).toEqual([2]);
  });
});

describe('PhotoModel', () => {
  it.each([
    [{ sort: '3' }, 3], [{ sort: 2.7 }, 2], [{}, 0], [{ sort: 'x' }, 0],
  ])('sort of %j is %j', (json, want) => {
    expect(PhotoModel.fromJson(json).sort).toBe(want);
  });

  it('takes the first URL key that is set, resolved', () => {
    expect(PhotoModel.fromJson({ image: 'https://cdn.example.com/i.jpg' }).url).toBe('https://cdn.example.com/i.jpg');
    expect(PhotoModel.fromJson({ url: null, photo_url: '//cdn.example.com/p.jpg' }).url).toBe('https://cdn.example.com/p.jpg');
    expect(PhotoModel.fromJson({ id: '12', url: '' })).toMatchObject({ id: 12, url: '' });
    expect(PhotoModel.fromJson({ id: 4.9 }).id).toBe(4);
  });
});

describe('UserModel.applyProfileUpdate', () => {
  const before = user({ nickname: '阿杰', height: 178, weight: 70, image_tags: [{ id: 1, name: '温柔' }], city: '深圳' });

  it('returns the same profile for an empty map', () => {
    expect(before.applyProfileUpdate({})).toBe(before);
  });

  it('applies the known keys and leaves the rest', () => {
    const after = before.applyProfileUpdate({ nickname: null, height: 'tall', weight: ' 65 ', image_tags: ['3', 0, 4.2, 'x'], city: '广州', gender: 2 });
    expect(after).toMatchObject({ nickname: '', height: 178, weight: 65, imageTagIds: [3, 4], imageTagLabels: ['温柔'], city: '深圳', gender: 0 });
    expect(before.nickname).toBe('阿杰');
  });

  it('clears the tag ids when the value is not a list', () => {
    expect(before.applyProfileUpdate({ image_tags: '3' }).imageTagIds).toEqual([]);
  });
});

describe('UserBaseInfoModel', () => {
  it('reads identity from "user" and the rest beside it', () => {
    const b = UserBaseInfoModel.fromJson({
      user: { id: 9, nickname: '小雨', vip_tier: 0, is_vip: true, is_verified: '1', face_verified: true, phone: ' 13800000002 ' },
      stats: { following_count: 3, follower_count: 5 },
      list: [{ id: 1, name: '任务中心', link: '/tasks' }, 'skip'],
      customer_service_phone: 4008008888,
    });
    expect(b).toMatchObject({ id: 9, nickname: '小雨', isVip: true, phone: '13800000002', customerServicePhone: '4008008888' });
    expect(b.stats).toMatchObject({ followingCount: 3, friendCount: 0, followerCount: 5, momentCount: 0 });
    expect(b.menu.map((m) => m.name)).toEqual(['任务中心']);
    expect(b.hasFullyVerified).toBe(true);
    expect(b.hasPhoneBound).toBe(true);
  });

  it('counts a VIP tier of 1 or more as VIP', () => {
    expect(UserBaseInfoModel.fromJson({ user: { vip_tier: 2 } }).isVip).toBe(true);
    expect(UserBaseInfoModel.fromJson({ user: { is_vip: 1 } }).isVip).toBe(false);
  });

  it.each([
    [{ user: { phone: 'null' } }, ''],
    [{ user: { phone: '  ' } }, ''],
    [{ mobile: '13900000000' }, '13900000000'],
    [{ user: { mobile: '1' }, phone: '2' }, '2'],
    [{ user: { phone: null, mobile: '3' } }, '3'],
  ])('phone of %j is %j', (json, want) => {
    const b = UserBaseInfoModel.fromJson(json);
    expect(b.phone).toBe(want);
    expect(b.hasPhoneBound).toBe(want !== '');
  });

  it('defaults identity without "user" and fails on malformed parts', () => {
    expect(UserBaseInfoModel.fromJson({ stats: 'x' })).toMatchObject({ id: 0, behaviorScore: 100, stats: { followingCount: 0 } });
    expect(() => UserBaseInfoModel.fromJson({ user: [] })).toThrow(TypeError);
    expect(() => UserBaseInfoModel.fromJson({ list: {} })).toThrow(TypeError);
    expect(() => UserBaseInfoModel.fromJson({ stats: { moment_count: '1' } })).toThrow(TypeError);
    expect(() => UserBaseInfoModel.fromJson({ list: [{ id: 'a' }] })).toThrow(TypeError);
  });

  it('has a placeholder for pages without data', () => {
    expect(UserBaseInfoModel.unavailable).toMatchObject({ id: 0, nickname: '资料暂未加载', behaviorScore: 100, phone: '' });
    expect(UserBaseInfoModel.unavailable.hasFullyVerified).toBe(false);
  });
});

describe('UserPartnerModel', () => {
  it('reads the outer card without prices as zero', () => {
    const p = UserPartnerModel.fromJson({ id: 7, nickname: '糖糖', voice_price: 30 });
    expect(p.user).toMatchObject({ id: 7, nickname: '糖糖' });
    expect([p.voicePrice, p.videoPrice, p.messagePriceEnabled, p.messagePrice, p.status]).toEqual([30, 0, false, 0, 0]);
  });

  it('lets the nested user win for the profile and fill missing outer prices', () => {
    const p = UserPartnerModel.fromJson({ id: 7, voice_price: null, user: { id: 8, nickname: '小雨', video_price: '60', status: 2 } });
    expect([p.user.id, p.user.nickname, p.videoPrice, p.voicePrice, p.status, p.isUnavailable]).toEqual([8, '小雨', 60, 0, 2, true]);
    expect(UserPartnerModel.fromJson({ id: 7, status: 0, user: { status: 2 } }).isUnavailable).toBe(false);
  });

  it.each([
    [12.9, 12], [' 15 ', 15], ['1.5', 0], ['abc', 0], [true, 0],
  ])('message price %j is %j', (v, want) => {
    expect(UserPartnerModel.fromJson({ id: 1, message_price: v }).messagePrice).toBe(want);
  });

  it.each([[true, true], [1, false], ['true', false]])('message price switch %j is %j', (v, want) => {
    expect(UserPartnerModel.fromJson({ id: 1, message_price_enabled: v }).messagePriceEnabled).toBe(want);
  });

  it('ignores a nested user that is not a map and fails without a usable id', () => {
    expect(UserPartnerModel.fromJson({ id: 3, user: ['x'] }).user.id).toBe(3);
    expect(() => UserPartnerModel.fromJson({ user: { nickname: 'x' } })).toThrow(TypeError);
    expect(() => UserPartnerModel.fromJson({ id: 1, user: { id: '8' } })).toThrow(TypeError);
    expect(UserPartnerModel.fromJson({ id: 1, status: 3 }).isUnavailable).toBe(false);
  });
});

describe('BannedUserRecord', () => {
  it.each([
    [{ uid: '30012', reason: ' 诈骗 ', status: 1, banned_at: '2026-03-05 12:00:00' }, 30012, '诈骗', '永久封禁', '03-05'],
    [{ userId: 9.8, ban_reason: 'x', ban_type: '2', ban_time: '2026/3/5' }, 9, 'x', '临时封禁', '03-05'],
    [{ id: 'x', status: '0', date: '' }, 0, '', '已解封', '—'],
    [{ user_id: 1, ban_status: ' 冻结 ', status: 1 }, 1, '', '冻结', '—'],
    [{ user_id: 1, status: 'frozen ', created_at: '封禁于昨天' }, 1, '', 'frozen ', '封禁于昨天'],
    [{ user_id: 1, status: 5 }, 1, '', '已封禁', '—'],
    [{ user_id: 1, banned_at: '2026-03-05T23:30:00+08:00' }, 1, '', '已封禁', '03-05'],
    [{ user_id: 1, banned_at: '2026-03-06T01:30:00+08:00' }, 1, '', '已封禁', '03-05'],
  ])('%j', (json, id, reason, status, date) => {
    const r = BannedUserRecord.fromJson(json);
    expect([r.userId, r.reason, r.statusText, r.displayDate]).toEqual([id, reason, status, date]);
  });
});

describe('BehaviorScoreLog', () => {
  it.each([
    [{ title: '', reason: '违规' }, '行为分变动', 0],
    [{ reason: ' 违规 ', score_change: -5.7 }, '违规', -5],
    [{ remark: '奖励', change: '+3' }, '奖励', 3],
    [{ change: '5.0' }, '行为分变动', 0],
    [{ change: null, delta: '-2' }, '行为分变动', -2],
  ])('%j', (json, title, change) => {
    const log = BehaviorScoreLog.fromJson(json);
    expect([log.title, log.change]).toEqual([title, change]);
  });

  it('takes the first time key that is set, as written', () => {
    expect(BehaviorScoreLog.fromJson({ time: ' 2026-01-01 ', updated_at: 'x' }).time).toBe('2026-01-01');
  });
});

describe('GreetSettings', () => {
  it('reads a bare text as the text greeting only', () => {
    expect(GreetSettings.fromJson('  你好  ')).toEqual(new GreetSettings({ greetMessage: '你好' }));
    expect(GreetSettings.fromJson('   ').isEmpty).toBe(true);
    expect(GreetSettings.fromJson(null).isEmpty).toBe(true);
    expect(GreetSettings.fromJson([1]).isEmpty).toBe(true);
  });

  it('takes the first key that is set, without skipping a blank one', () => {
    const g = GreetSettings.fromJson({ message: ' ', greet_message: 'later', greet_voice_url: ' https://a/v.m4a ', voice_greet_sec: '12' });
    expect(g).toMatchObject({ greetMessage: null, voiceGreetUrl: 'https://a/v.m4a', voiceGreetDuration: 12 });
  });

  it.each([
    [true, true], [false, false], [2, true], [0, false], [' TRUE ', true], ['0', false], ['yes', null], [null, null],
  ])('a switch of %j reads %j', (v, want) => {
    expect(GreetSettings.fromJson({ text_greet_enabled: v }).textGreetEnabled).toBe(want);
  });

  it.each([
    [{ duration: 9.8 }, 9], [{ voice_duration: ' 7 ' }, 7], [{ duration: 'x' }, null], [{ duration: '' }, null],
  ])('duration of %j is %j', (json, want) => {
    expect(GreetSettings.fromJson(json).voiceGreetDuration).toBe(want);
  });

  it('sends only the set fields, in order, with the backend forms', () => {
    expect(new GreetSettings({ voiceGreetEnabled: false }).toRequestMap()).toEqual({ voice_greet_enabled: '0' });
    const all = new GreetSettings({ greetMessage: 'hi', voiceGreetUrl: 'u', voiceGreetDuration: 0, textGreetEnabled: true, voiceGreetEnabled: true });
    expect(Object.entries(all.toRequestMap())).toEqual([
      ['greet_message', 'hi'], ['voice_greet_url', 'u'], ['voice_greet_duration', ''], ['text_greet_enabled', '1'], ['voice_greet_enabled', '1'],
    ]);
    expect(new GreetSettings({ voiceGreetDuration: 15 }).toRequestMap()).toEqual({ voice_greet_duration: '15' });
    expect(GreetSettings.empty.toRequestMap()).toEqual({});
  });
});
