import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import type { TaskItem } from '../../services/task/task_service';

/** Where "去完成" takes a task that is still to do. */
export type CompleteAction = { kind: 'invite' } | { kind: 'push'; path: string } | { kind: 'home' } | { kind: 'toast'; text: string };

const has = (name: string, ...words: string[]) => words.some((w) => name.includes(w));

/** The first matching rule wins; the trigger type is compared in lower case, the name as it is. */
export function goCompleteAction(task: Pick<TaskItem, 'triggerType' | 'name'>): CompleteAction {
  const trigger = task.triggerType.toLowerCase();
  const name = task.name;
  if (trigger === 'invite_friend' || has(name, '邀请')) return { kind: 'invite' };
  if (trigger === 'set_avatar' || has(name, '相册', '资料')) return { kind: 'push', path: '/edit-profile' };
  if (has(name, '认证')) return { kind: 'push', path: '/verification' };
  if (has(name, '充值')) return { kind: 'push', path: '/wallet/recharge' };
  if (trigger === 'publish_moment' || has(name, '动态')) return { kind: 'push', path: '/moment/publish' };
  if (trigger === 'send_message' || has(name, '私信', '消息', '搭讪')) return { kind: 'home' };
  return { kind: 'toast', text: '请按任务说明完成相应操作' };
}

export function rewardUnit(rewardType: string): string {
  const t = rewardType.toLowerCase();
  if (t.includes('diamond')) return '钻石';
  if (t.includes('coin')) return '金币';
  return '奖励';
}

/** An integer, a real number truncated toward zero, or null. */
export function asInt(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v);
}

/** The built-in diamond track of days 1 to 7. */
export const DEFAULT_DAY_REWARDS: readonly number[] = [1, 3, 5, 7, 10, 15, 20];

/** Seven rewards from the rules, short lists filled from the built-in track; null when none is usable. */
export function parseRulesRewards(rules: unknown): number[] | null {
  if (!Array.isArray(rules) || rules.length === 0) return null;
  const got: number[] = [];
  for (const r of rules) {
    if (!isJsonMap(r) || r.reward_diamonds == null) continue;
    const v = r.reward_diamonds;
    if (typeof v !== 'number') throw new TypeError('"reward_diamonds" is not a number');
    const n = asInt(v);
    if (n != null) got.push(n);
  }
  if (got.length === 0) return null;
  return [...got, ...DEFAULT_DAY_REWARDS.slice(got.length)].slice(0, 7);
}

/** Seven signed marks from the rules, by position; null when no element is an object. */
export function parseRulesSignedFlags(rules: unknown): boolean[] | null {
  if (!Array.isArray(rules) || rules.length === 0 || !rules.some(isJsonMap)) return null;
  const flags = rules.map((r) => isJsonMap(r) && r.is_signed === true);
  while (flags.length < 7) flags.push(false);
  return flags.slice(0, 7);
}

export interface SignTrack {
  signedToday: boolean;
  streakDays: number;
  daySignedFlags: readonly boolean[] | null;
}

/** Today's place in the week of seven. */
export function cyclePosition(t: Pick<SignTrack, 'signedToday' | 'streakDays'>): number {
  if (t.signedToday) return Math.min(6, Math.max(0, t.streakDays - 1));
  return ((t.streakDays % 7) + 7) % 7;
}

export function isDaySigned(t: SignTrack, index: number): boolean {
  if (t.daySignedFlags && index >= 0 && index < t.daySignedFlags.length) return t.daySignedFlags[index];
  if (t.streakDays < 1) return false;
  const pos = cyclePosition(t);
  return t.signedToday ? index <= pos : index < pos;
}

export interface SignCardInfo extends SignTrack {
  enabled: boolean;
  dayRewards: readonly number[];
}

/** The sign-in info as the card reads it; throws when the rules carry a reward in text. */
export function readSignInInfo(info: JsonMap): SignCardInfo {
  const rewards = parseRulesRewards(info.rules);
  const flags = parseRulesSignedFlags(info.rules);
  return {
    enabled: !(info.enabled === false || info.enabled === 0),
    signedToday: info.is_signed_today === true,
    streakDays: asInt(info.streak_days) ?? 0,
    dayRewards: rewards ?? DEFAULT_DAY_REWARDS,
    daySignedFlags: flags,
  };
}

/** The diamonds of a sign-in: the first present reward key; a present value that is no integer fails. */
export function signInReward(data: JsonMap): number {
  for (const key of ['reward_diamonds', 'reward_diamond', 'reward_coins']) {
    const v = data[key];
    if (v == null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
    return v;
  }
  return 0;
}

export function signInSuccessText(reward: number): string {
  return reward < 1 ? '签到成功' : `签到成功！获得 ${reward} 钻石`;
}
