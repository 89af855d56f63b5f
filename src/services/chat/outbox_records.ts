import type { Container } from '../../core/state/container';
import { ServerTimeFormat } from '../../utils/format';
import { imServiceProvider } from '../im/im_provider';
import { messageApiServiceProvider } from '../message/message_service';
import { walletApiServiceProvider } from '../wallet/wallet_api_service';
import type { IMMessage } from '../im/im_service';

/*
 * What the backend's own records say about a post whose answer was lost. The REST contract carries no request id
 * and no way to ask "did you take this one", so the records are matched by what the message was and when: the
 * chat history for a text (own, same text, recorded since the tap), the coin ledger for a gift (the newest gift
 * debit since the tap, of the gift's cost).
 */

/** How a kept entry is delivered after a restart: plain data, kept on the device with it. */
export type OutboxResend = { readonly type: 'text'; readonly text: string } | { readonly type: 'custom'; readonly command: string; readonly payload: Readonly<Record<string, unknown>> };

/** How entries kept on the device become deliverable again (set by the messaging side, which knows how). */
export interface OutboxRestorer {
  runnerFor(entry: { peerId: number; resend: OutboxResend }): {
    deliver(posted: unknown): Promise<IMMessage>;
    post: (() => Promise<unknown>) | null;
    findPosted: ((since: number) => Promise<boolean>) | null;
  };
}

function serverMs(text: string): number | null {
  try {
    return ServerTimeFormat.parseToLocal(text).getTime();
  } catch {
    return null;
  }
}

/** Whether the chat history holds an own text like this one, recorded at or after `since`. Throws when unreadable. */
export async function textWasRecorded(container: Container, peerId: number, text: string, since: number): Promise<boolean> {
  const page = await container.read(messageApiServiceProvider).getChatMessages(peerId, { limit: 30 });
  return page.messages.some((m) => {
    if (m.senderId === peerId || m.type !== 'text' || m.content !== text) return false;
    const at = serverMs(m.createdAt);
    return at != null && at >= since;
  });
}

/**
 * Whether the ledger's newest gift debit since `since` is this gift: rows of one moment (coins and gift coins
 * are taken apart) that add up to its cost, and later than `after` (the last gift this phone knows was taken).
 */
export async function giftWasCharged(container: Container, cost: number, since: number, after = 0): Promise<boolean> {
  const page = await container.read(walletApiServiceProvider).getTransactions(null, 1);
  const groups = new Map<number, number>();
  for (const r of page.list) {
    if (r.type !== 'gift' || r.amount >= 0) continue;
    const at = serverMs(r.createdAt);
    if (at == null || at < since || at <= after) continue;
    groups.set(at, (groups.get(at) ?? 0) - r.amount);
  }
  if (groups.size === 0) return false;
  const newest = Math.max(...groups.keys());
  return groups.get(newest) === cost;
}

/** How kept entries are delivered again after a restart, and how their records are asked. */
export function outboxRestorer(container: Container): OutboxRestorer {
  const im = () => container.read(imServiceProvider);
  return {
    runnerFor({ peerId, resend }: { peerId: number; resend: OutboxResend }) {
      if (resend.type === 'text') {
        const text = resend.text;
        return {
          deliver: () => im().sendTextMessage(String(peerId), text),
          post: () => container.read(messageApiServiceProvider).sendMessage(peerId, text, 'text'),
          findPosted: (since) => textWasRecorded(container, peerId, text, since),
        };
      }
      const { command, payload } = resend;
      const cost = typeof payload.total_cost === 'number' ? payload.total_cost : 0;
      return {
        deliver: () => im().sendCustomMessage(String(peerId), command, { ...payload }),
        post: null,
        findPosted: (since) => giftWasCharged(container, cost, since),
      };
    },
  };
}
