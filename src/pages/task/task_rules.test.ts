/*
 * Pins down the task and sign-in rules with tables of inputs and expected results, without
 * rendering or network. Much of it feeds in loosely typed replies to fix which odd values are
 * tolerated, which fall back to a default and which throw. The failure groups build errors by hand
 * and pass them through failureText with the task texts. For rules that are tried in order, some
 * rows match more than one rule to hold that order.
 */
import { failureText, failureTexts } from '../../core/network/error_texts';
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { AppError } from '../../core/network/app_error';
import { TaskItem, MyTasksData } from '../../services/task/task_service';
import {
  cyclePosition,
  goCompleteAction,
  isDaySigned,
  parseRulesRewards,
  parseRulesSignedFlags,
  readSignInInfo,
  rewardUnit,
  signInReward,
  signInSuccessText,
} from './task_rules';

/**
 * Without a status the error carries no response, as with a lost connection or a timeout. With
 * one, data plays the server's reply body.
 */
const axiosError = (code: string, status?: number, data?: unknown) => {
  const e = new AxiosError('x', code);
  if (status) e.response = { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return e;
};


/**
 * Fixes the claim texts, so the rows below vary in the error alone.
 */
const claimFailureText = (e: unknown) => failureText(e, failureTexts.taskClaim);
describe('去完成 rules', () => {
  // Some rows hold the order of the rules: 邀请好友充值 also contains 充值 but goes to the invite page,
  // and a recharge trigger named 完善资料 goes to the profile. SET_AVATAR and Send_Message check that
  // the trigger's case does not matter.
  it.each([
    ['invite_friend', '随便', '/invite'],
    ['', '邀请好友', '/invite'],
    ['', '邀请好友充值', '/invite'],
    ['SET_AVATAR', '上传头像', '/edit-profile'],
    ['recharge', '完善资料', '/edit-profile'],
    ['', '上传相册', '/edit-profile'],
    ['', '完成认证', '/verification'],
    ['', '首次充值', '/wallet/recharge'],
    ['publish_moment', '发一条', '/moment/publish'],
    ['', '发布动态', '/moment/publish'],
    ['Send_Message', '聊天', 'home'],
    ['', '打个搭讪', 'home'],
    ['', '回复消息', 'home'],
    ['watch_live', '观看直播', 'toast'],
  ])('%s / %s → %s', (triggerType, name, where) => {
    const a = goCompleteAction({ triggerType, name });
    // Flattens the union to one string for the table. An invite action has no path of its own, so
    // it is written as /invite here.
    const got = a.kind === 'push' ? a.path : a.kind === 'invite' ? '/invite' : a.kind;
    expect(got).toBe(where);
    if (a.kind === 'toast') expect(a.text).toBe('请按任务说明完成相应操作');
  });

  // The unit is found by substring in lower case, so DIAMONDS matches diamond. The type point
  // matches neither word and gets the general 奖励.
  it.each([
    ['diamond', '钻石'],
    ['DIAMONDS', '钻石'],
    ['gift_coin', '金币'],
    ['point', '奖励'],
  ])('reward unit of %s is %s', (t, unit) => expect(rewardUnit(t)).toBe(unit));
});

describe('failure texts', () => {
  // For the list, a refusal's own words are not shown: 服务繁忙 becomes the same general text as an
  // unreadable reply. Lost connections and timeouts keep separate texts.
  it.each([
    [axiosError('ERR_NETWORK'), '网络连接失败，请检查网络后重试'],
    [axiosError('ECONNABORTED'), '请求超时，请稍后重试'],
    [AppError.refused(1, '服务繁忙'), '加载失败，请稍后重试'],
    [new TypeError('task "name" is not a text'), '加载失败，请稍后重试'],
  ])('task list: %s', (e, text) => expect(failureText(e, failureTexts.taskLoad)).toBe(text));

  // Claims do show the server's words: a refusal's message stands alone, and the message in a 500
  // reply follows the prefix. An HTML body yields no message, which leaves the prefix.
  it.each([
    [AppError.refused(3, '今日奖励已领完'), '今日奖励已领完'],
    [AppError.refused(3, ''), '领取失败'],
    // what went wrong on the way has no words of the claim's own: the prefix alone
    [axiosError('ERR_NETWORK'), '领取失败'],
    [axiosError('ECONNABORTED'), '领取失败'],
    [axiosError('ERR_BAD_RESPONSE', 500, { message: '服务器开小差' }), '领取失败: 服务器开小差'],
    [axiosError('ERR_BAD_RESPONSE', 502, '<html>'), '领取失败'],
    [AppError.unreadable(new TypeError('no data')), '领取失败'],
  ])('claim: %s', (e, text) => expect(claimFailureText(e)).toBe(text));

});

describe('TaskItem', () => {
  // A valid row; each bad case below changes or drops a single key of it.
  const full = { id: 1, task_id: 7, name: '签到', description: null, type: 'daily', trigger_type: 'sign_in', reward_type: 'diamond', reward_amount: 2, status: 1, progress: 1, target: 1 };

  it('reads a whole task', () => {
    // The first argument is 7, from task_id, and not the 1 from id.
    expect(TaskItem.fromJson(full)).toEqual(new TaskItem(7, '签到', null, 'sign_in', 'diamond', 2, 1));
  });

  it.each([
    ['a missing key', { ...full, target: undefined }],
    ['a text amount', { ...full, reward_amount: '2' }],
    ['a real status', { ...full, status: 1.5 }],
    ['no description key', (({ description: _d, ...rest }) => rest)(full)],
  ])('fails the whole list on %s', (_, bad) => {
    // The good row sits in newbie and the bad one in daily, which proves that one bad row rejects
    // the whole reply instead of being dropped. A null description is fine, but a missing key is
    // not.
    expect(() => MyTasksData.fromJson({ newbie: [full], daily: [bad] })).toThrow();
  });

  it('needs both lists', () => expect(() => MyTasksData.fromJson({ newbie: [] })).toThrow());
});

describe('sign-in card', () => {
  // In the row with an empty rule, that rule is skipped and 9.8 is cut to 9, leaving [1, 9]; the
  // built-in track then fills from its third entry, 5. Nine rules are cut to seven.
  it.each([
    [undefined, null],
    [[], null],
    [[1, 2, 3], null],
    [[{ reward_diamonds: 2 }, { reward_diamonds: 4 }, { reward_diamonds: 6 }, { reward_diamonds: 8 }, { reward_diamonds: 10 }], [2, 4, 6, 8, 10, 15, 20]],
    [[{ reward_diamonds: 1 }, {}, { reward_diamonds: 9.8 }], [1, 9, 5, 7, 10, 15, 20]],
    [Array.from({ length: 9 }, (_, i) => ({ reward_diamonds: i })), [0, 1, 2, 3, 4, 5, 6]],
  ])('rewards of %j', (rules, want) => expect(parseRulesRewards(rules)).toEqual(want));

  it('a reward in text makes the reply unusable', () => {
    // The second check shows that readSignInInfo lets the error through and does not fall back to
    // the built-in track.
    expect(() => parseRulesRewards([{ reward_diamonds: '5' }])).toThrow();
    expect(() => readSignInInfo({ rules: [{ reward_diamonds: '5' }] })).toThrow();
  });

  // Marks keep their position: the 5 in the middle becomes false and does not shift the third
  // mark. The text 'true' does not count as signed.
  it.each([
    [[1, 2], null],
    [[{ is_signed: false }, 5, { is_signed: true }], [false, false, true, false, false, false, false]],
    [Array.from({ length: 8 }, () => ({ is_signed: true })), [true, true, true, true, true, true, true]],
    [[{ is_signed: 'true' }], [false, false, false, false, false, false, false]],
  ])('signed flags of %j', (rules, want) => expect(parseRulesSignedFlags(rules)).toEqual(want));

  // Lists the signed days counted from 1. The flags are null, so the streak alone decides.
  const signed = (streakDays: number, signedToday: boolean) => [0, 1, 2, 3, 4, 5, 6].filter((i) => isDaySigned({ streakDays, signedToday, daySignedFlags: null }, i)).map((i) => i + 1);
  // Streak 7 shows the turn of the week: unsigned, 7 % 7 is 0 and a new week starts empty; signed
  // today, the position is 6 and all seven days are marked. Streak 0 with signedToday true has
  // position 0 but no marked day, because a streak below 1 marks nothing.
  it.each([
    [0, false, 0, []],
    [0, true, 0, []],
    [3, false, 3, [1, 2, 3]],
    [4, true, 3, [1, 2, 3, 4]],
    [7, false, 0, []],
    [7, true, 6, [1, 2, 3, 4, 5, 6, 7]],
    [8, false, 1, [1]],
    [8, true, 6, [1, 2, 3, 4, 5, 6, 7]],
  ])('streak %i, signed today %s: position %i, days %j', (streak, today, pos, days) => {
    expect(cyclePosition({ streakDays: streak, signedToday: today })).toBe(pos);
    expect(signed(streak, today)).toEqual(days);
  });

  it('flags from the rules win over the streak', () => {
    // By streak 5 alone the first day would be signed, and by streak 0 the third would not; the
    // flags reverse both.
    expect(isDaySigned({ streakDays: 5, signedToday: false, daySignedFlags: [false, false, true, false, false, false, false] }, 0)).toBe(false);
    expect(isDaySigned({ streakDays: 0, signedToday: false, daySignedFlags: [false, false, true, false, false, false, false] }, 2)).toBe(true);
  });

  // Just false and the number 0 close the sign-in. The text '0' and a missing key leave it open.
  it.each([
    [{ enabled: 0 }, false],
    [{ enabled: false }, false],
    [{ enabled: '0' }, true],
    [{}, true],
  ])('enabled of %j is %s', (info, open) => expect(readSignInInfo(info).enabled).toBe(open));

  it('reads the streak leniently and only true as signed', () => {
    // 3.9 is cut to 3, and a 1 is not accepted as true. Without rules the rewards are the built-in
    // track and the flags are null.
    expect(readSignInInfo({ streak_days: 3.9, is_signed_today: 1 })).toMatchObject({ streakDays: 3, signedToday: false, dayRewards: [1, 3, 5, 7, 10, 15, 20], daySignedFlags: null });
    expect(readSignInInfo({ streak_days: '3' }).streakDays).toBe(0);
  });

  // The first key present decides: reward_diamonds 0 hides the 3 in reward_coins, and a reward
  // below 1 gives the text without an amount.
  it.each([
    [{ reward_diamond: 5 }, '签到成功！获得 5 钻石'],
    [{ reward_coins: 3 }, '签到成功！获得 3 钻石'],
    [{ reward_diamonds: 0, reward_coins: 3 }, '签到成功'],
    [{}, '签到成功'],
  ])('a sign-in reply %j toasts %s', (data, text) => expect(signInSuccessText(signInReward(data))).toBe(text));

  // The text '5' is refused, not converted.
  it('a present reward that is no integer fails the sign-in', () => expect(() => signInReward({ reward_diamonds: '5' })).toThrow());
});
