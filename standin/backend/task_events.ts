import type { World } from './world';
import { formatDay } from './wallet_store';

/** What a user did that a task counts: per trigger, how often, and how often today (China day). */
export type TaskTrigger = 'set_avatar' | 'publish_moment' | 'invite_friend' | 'send_message' | 'recharge';

interface Count {
  day: string;
  count: number;
}

const eventsOf = (world: World) => world.area('task_events', () => new Map<number, Map<TaskTrigger, { total: number; today: Count }>>());

/** Notes one action of the user for the task centre. */
export function noteTaskEvent(world: World, userId: number, trigger: TaskTrigger): void {
  const all = eventsOf(world);
  if (!all.has(userId)) all.set(userId, new Map());
  const mine = all.get(userId)!;
  const day = formatDay(new Date());
  const e = mine.get(trigger) ?? { total: 0, today: { day, count: 0 } };
  if (e.today.day !== day) e.today = { day, count: 0 };
  e.total += 1;
  e.today.count += 1;
  mine.set(trigger, e);
}

/** How often the user did it: ever, or today only. */
export function taskEventCount(world: World, userId: number, trigger: TaskTrigger, todayOnly: boolean): number {
  const e = eventsOf(world).get(userId)?.get(trigger);
  if (!e) return 0;
  if (!todayOnly) return e.total;
  return e.today.day === formatDay(new Date()) ? e.today.count : 0;
}
