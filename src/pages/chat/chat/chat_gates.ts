import { logDebug } from '../../../core/log/logger';
import { MessagePricePromptStorage } from '../../../core/storage/message_price_prompt_storage';
import type { UserModel } from '../../../models/user/user_model';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';

/** Intimacy must be strictly above this for voice, images, videos and calls. */
export const MEDIA_INTIMACY_MIN = 2.0;

export const PEER_DISABLED_TEXT = '该用户已被禁用，无法发送消息';
export const PEER_DELETED_TEXT = '该用户已注销，无法发送消息';
export const INTIMACY_TOO_LOW_TEXT = '亲密度大于2才能使用此功能';
export const PRICE_PROMPT_TITLE = '私信收费提示';

export type ChatGate = 'peerUsable' | 'femaleVerified' | 'intimacy' | 'pricePrompt';

/** What each composer action must pass, in order. */
export const ACTION_GATES = {
  sendText: ['peerUsable', 'femaleVerified', 'pricePrompt'],
  voiceMode: ['peerUsable', 'intimacy'],
  textMode: ['peerUsable'],
  openPanel: ['peerUsable'],
  gift: ['peerUsable'],
  voiceRecord: ['peerUsable', 'intimacy', 'femaleVerified', 'pricePrompt'],
  media: ['peerUsable', 'intimacy', 'femaleVerified', 'pricePrompt'],
  call: ['peerUsable', 'intimacy', 'femaleVerified'],
} as const satisfies Record<string, readonly ChatGate[]>;

export type ChatGatedAction = keyof typeof ACTION_GATES;

/** The page's side of the gates: what they read, load, ask and show. */
export interface ChatGateEnv {
  readonly peerId: number;
  /** The page is still shown. */
  isOpen(): boolean;
  peer(): UserPartnerModel | null;
  /** Loads the peer's profile when it is missing (a failure leaves it missing). */
  loadPeer(): Promise<void>;
  ownUser(): UserModel | null;
  loadOwnProfile(): Promise<void>;
  /** The real-name reminder; true for "去实名认证". */
  askVerify(): Promise<boolean | null>;
  /** Opens the verification page and waits until it closes. */
  openVerification(): Promise<void>;
  intimacy(): number;
  /** The own user id resolved now, 0 when unknown. */
  ownId(): number;
  /** The chat shows an own message that did not fail. */
  hasSentMessageToPeer(): boolean;
  confirmPaid(message: string): Promise<boolean | null>;
  toast(text: string): void;
}

export interface PricePromptStore {
  isDone(ownId: number, peerId: number): Promise<boolean>;
  setDone(ownId: number, peerId: number): Promise<void>;
}

export function peerUnavailableText(peer: UserPartnerModel | null): string | null {
  if (peer?.status === 1) return PEER_DISABLED_TEXT;
  if (peer?.status === 2) return PEER_DELETED_TEXT;
  return null;
}

export function pricePromptMessage(price: number): string {
  if (price < 1) return '对方已开启私信收费，发送消息可能产生费用，是否继续？';
  return `对方已开启私信收费，发送消息将消耗 ${Math.trunc(price)} 金币/条，是否继续？`;
}

/** The chat's interaction gates; one per page, holding the page's settled paid-message prompt. */
export class ChatGates {
  private _pricePromptDone = false;

  constructor(
    private readonly env: ChatGateEnv,
    private readonly store: PricePromptStore = MessagePricePromptStorage,
  ) {}

  /** Runs the action's gates in order; false at the first that fails or once the page is gone. */
  async pass(action: ChatGatedAction): Promise<boolean> {
    for (const gate of ACTION_GATES[action]) {
      const ok = await this.run(gate);
      if (!ok || !this.env.isOpen()) return false;
    }
    return true;
  }

  run(gate: ChatGate): Promise<boolean> | boolean {
    switch (gate) {
      case 'peerUsable':
        return this.peerUsable();
      case 'femaleVerified':
        return this.femaleVerified();
      case 'intimacy':
        return this.intimacyForMedia();
      case 'pricePrompt':
        return this.pricePrompt();
    }
  }

  async peerUsable(): Promise<boolean> {
    if (!this.env.peer()) {
      await this.env.loadPeer();
      if (!this.env.isOpen()) return false;
    }
    // a profile that failed to load counts as usable: the backend still checks
    const hint = peerUnavailableText(this.env.peer());
    if (hint) {
      this.env.toast(hint);
      return false;
    }
    return true;
  }

  async femaleVerified(): Promise<boolean> {
    let me = this.env.ownUser();
    if (!me || me.id === 0) {
      await this.env.loadOwnProfile();
      if (!this.env.isOpen()) return false;
      me = this.env.ownUser();
    }
    if (!me || me.id === 0) {
      logDebug('[Chat] ', 'own profile unavailable: the verification gate passes, the backend checks');
      return true;
    }
    if (me.gender !== 2 || (me.isVerified > 0 && me.faceVerified > 0)) return true;
    const go = await this.env.askVerify();
    if (this.env.isOpen() && go === true) {
      await this.env.openVerification();
      if (this.env.isOpen()) await this.env.loadOwnProfile();
    }
    // the action is not resumed: the user starts it again
    return false;
  }

  intimacyForMedia(): boolean {
    if (this.env.intimacy() > MEDIA_INTIMACY_MIN) return true;
    if (this.env.isOpen()) this.env.toast(INTIMACY_TOO_LOW_TEXT);
    return false;
  }

  async pricePrompt(): Promise<boolean> {
    if (this._pricePromptDone) return true;
    const own = this.env.ownId();
    if (await this.store.isDone(own, this.env.peerId)) {
      this._pricePromptDone = true;
      return true;
    }
    if (this.env.hasSentMessageToPeer()) {
      await this.markPricePromptDone();
      return true;
    }
    if (!this.env.peer()) {
      await this.env.loadPeer();
      if (!this.env.isOpen()) return false;
    }
    const peer = this.env.peer();
    if (peer?.messagePriceEnabled) {
      const answer = await this.env.confirmPaid(pricePromptMessage(peer.messagePrice));
      if (!this.env.isOpen() || answer !== true) return false;
      await this.markPricePromptDone();
    }
    return true;
  }

  async markPricePromptDone(): Promise<void> {
    this._pricePromptDone = true;
    await this.store.setDone(this.env.ownId(), this.env.peerId);
  }
}
