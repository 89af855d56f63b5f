import type { World } from './world';
import { intimacyOf, setIntimacy } from './seed_chat';

/*
 * Charged sends of the stand-in backend: the intimacy they add, and the texts the backend recorded that messaging
 * has not carried yet.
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

interface OutboundArea {
  /** Posted over REST while the sender's messaging login stood: the next matching messaging send carries it. */
  awaitingDelivery: RecordedSend[];
}

export function outboundArea(world: World): OutboundArea {
  return world.area<OutboundArea>('chat_outbound', () => ({ awaitingDelivery: [] }));
}

export function addIntimacy(world: World, a: number, b: number, step: number): void {
  setIntimacy(world, a, b, Math.round((intimacyOf(world, a, b) + step) * 10) / 10);
}

/** Takes the oldest recorded send this messaging send carries, if any. */
export function claimRecordedSend(world: World, from: string, to: string, type: number, content: string): RecordedSend | null {
  const list = outboundArea(world).awaitingDelivery;
  const i = list.findIndex((r) => r.from === from && r.to === to && r.type === type && r.content === content);
  return i < 0 ? null : list.splice(i, 1)[0];
}

export function seedChatArea(world: World): void {
  // the man and the unverified 糖糖: no messages yet
  setIntimacy(world, 10001, 10004, 1.5);
}
