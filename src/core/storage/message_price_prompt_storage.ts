import { Prefs } from './preferences';

/** Whether the user accepted the paid-message prompt for one peer; kept per pair of users, never removed. */
export class MessagePricePromptStorage {
  static key(ownUserId: number, peerUserId: number): string {
    return `msg_price_prompt_done_${ownUserId}_${peerUserId}`;
  }

  static async isDone(ownUserId: number, peerUserId: number): Promise<boolean> {
    if (ownUserId < 1 || peerUserId < 1) return false;
    return (await Prefs.getBool(MessagePricePromptStorage.key(ownUserId, peerUserId))) === true;
  }

  static async setDone(ownUserId: number, peerUserId: number): Promise<void> {
    if (ownUserId < 1 || peerUserId < 1) return;
    await Prefs.setBool(MessagePricePromptStorage.key(ownUserId, peerUserId), true);
  }
}
