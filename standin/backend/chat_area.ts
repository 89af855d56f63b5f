import type { World } from './world';

/*
 * What the stand-in backend keeps about one-to-one chats beyond the message store: intimacy per pair of users,
 * and the texts the backend recorded and charged that messaging has not carried yet.
 */

/** Intimacy one text message adds. */
export const TEXT_INTIMACY_STEP = 0.1;

export interface RecordedSend {
  restId: number;
  from: string;
  to: string;
  type: number;
  content: string;
  at: number;
}

interface ChatArea {
  intimacy: Map<string, number>;
  /** Posted over REST while the sender's messaging login stood: the next matching messaging send carries it. */
  awaitingDelivery: RecordedSend[];
}

const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

export function chatArea(world: World): ChatArea {
  return world.area<ChatArea>('chat', () => ({ intimacy: new Map(), awaitingDelivery: [] }));
}

export function intimacyOf(world: World, a: number, b: number): number {
  return chatArea(world).intimacy.get(pairKey(a, b)) ?? 0;
}

export function setIntimacy(world: World, a: number, b: number, value: number): void {
  chatArea(world).intimacy.set(pairKey(a, b), Math.round(value * 10) / 10);
}

export function addIntimacy(world: World, a: number, b: number, step: number): void {
  setIntimacy(world, a, b, intimacyOf(world, a, b) + step);
}

/** Takes the oldest recorded send this messaging send carries, if any. */
export function claimRecordedSend(world: World, from: string, to: string, type: number, content: string): RecordedSend | null {
  const list = chatArea(world).awaitingDelivery;
  const i = list.findIndex((r) => r.from === from && r.to === to && r.type === type && r.content === content);
  return i < 0 ? null : list.splice(i, 1)[0];
}

export function seedChatArea(world: World): void {
  // the man with 小雨, and with the unverified 糖糖 (no messages yet)
  setIntimacy(world, 10001, 10002, 3.5);
  setIntimacy(world, 10001, 10004, 1.5);
}
