import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';

/** A message as the relay stores it: the SDK's kind number and the fields of that kind. */
export interface ImBody {
  type: number;
  message?: string;
  subType?: number;
  searchedContent?: string;
  fileDownloadUrl?: string;
  largeImageDownloadUrl?: string;
  thumbnailDownloadUrl?: string;
  audioDuration?: number;
}

export interface ImRelayState {
  online: boolean;
  totalUnread: number;
  friends: Record<string, string>;
  conversations: { conversationID: string; unreadMessageCount: number; messages: { messageID: string; type: number; message?: string }[] }[];
}

async function get<T>(standin: Standin, path: string): Promise<T> {
  return (await (await fetch(`${standin.url}${path}`)).json()) as T;
}

/** The messaging relay's test controls. */
export const imRelay = {
  /** Delivers a message from anyone (also the system account "54" and greets) as the backend would send it. */
  inject: (standin: Standin, from: number | string, to: number | string, body: ImBody) =>
    standin.post('/__control/im/inject', { from: String(from), to: String(to), body }),
  text: (standin: Standin, from: number | string, to: number | string, text: string) => imRelay.inject(standin, from, to, { type: 1, message: text }),
  greet: (standin: Standin, from: number | string, to: number | string, payload: Record<string, unknown>) =>
    imRelay.inject(standin, from, to, { type: 200, subType: 1, message: JSON.stringify(payload) }),
  /** Drops the user's socket: the client goes through reconnecting back to connected. */
  drop: (standin: Standin, userId: number | string) => standin.post('/__control/im/drop', { userId: String(userId) }),
  /** Every token of the user, and its live login, now ends after `seconds`. */
  shortenToken: (standin: Standin, userId: number | string, seconds: number) => standin.post('/__control/im/shorten-token', { userId: String(userId), seconds }),
  /** Every conversation of the user read (the seeded inbox starts with unread messages). */
  readAll: (standin: Standin, userId: number | string) => standin.post('/__control/im/read-all', { userId: String(userId) }),
  /** The user's next call of one relay operation ("login", "deleteConversation", …) is refused. */
  failNext: (standin: Standin, userId: number | string, op: string) => standin.post('/__control/im/fail-next', { userId: String(userId), op }),
  /** How often the user's client has read its conversation list from the relay. */
  listReads: async (standin: Standin, userId: number | string) => (await get<{ count: number }>(standin, `/__control/im/list-reads?userId=${userId}`)).count,
  state: (standin: Standin, userId: number | string) => get<ImRelayState>(standin, `/__control/im/state?userId=${userId}`),
  /** Waits until the user's messaging login stands on the relay. */
  async online(standin: Standin, userId: number | string): Promise<void> {
    await expect.poll(async () => (await imRelay.state(standin, userId)).online, { timeout: 15_000 }).toBe(true);
  },
};

/** Sends through the page's own messaging service (window.__tavik.im), as the chat page would. */
export async function sendTextFromPage(page: Page, to: number | string, text: string): Promise<string> {
  return page.evaluate(
    async ([peer, body]) => {
      const im = (window as unknown as { __tavik: { im: { sendTextMessage(p: string, t: string): Promise<{ messageId: string }> } } }).__tavik.im;
      return (await im.sendTextMessage(peer, body)).messageId;
    },
    [String(to), text] as const,
  );
}

/** The vip_tier a phone's messaging service reads from the user's profile. */
export async function peerVipTier(page: Page, userId: number): Promise<number | null> {
  return page.evaluate(async (id) => {
    const im = (window as unknown as { __tavik: { im: { queryUsersInfo(ids: string[]): Promise<{ extendedData: string }[]> } | null } }).__tavik.im;
    if (!im) return null;
    const [p] = await im.queryUsersInfo([String(id)]);
    if (!p?.extendedData) return null;
    return (JSON.parse(p.extendedData) as { vip_tier?: number }).vip_tier ?? null;
  }, userId);
}
