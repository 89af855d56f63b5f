import { notifierProvider, type Watchable } from '../../core/state/notifier';
import type { Container } from '../../core/state/container';

/** What the end of a session does with the outbox. */
export interface SessionOutbox extends Watchable<unknown> {
  clear(): void;
}

/**
 * The outbox's handle without its code: the end of a session asks whether an outbox was made (and empties it)
 * without bringing the outbox into the start-up chunk. Only chat_outbox.ts makes one: it puts its maker here as it
 * loads, and whatever reads the outbox imports it from there.
 */
let make: ((c: Container) => SessionOutbox) | null = null;

export function setChatOutboxMaker(maker: (c: Container) => SessionOutbox): void {
  make = maker;
}

export const chatOutboxHandle = notifierProvider('chatOutboxProvider', (c): SessionOutbox => {
  if (!make) throw new Error('the chat outbox is read before its module loaded: import services/chat/chat_outbox');
  return make(c);
});
