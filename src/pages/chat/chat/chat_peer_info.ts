import type { Container } from '../../../core/state/container';
import { logDebug } from '../../../core/log/logger';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import type { IMService } from '../../../services/im/im_service';
import type { MessageApiService } from '../../../services/message/message_service';
import type { UserApiService } from '../../../services/user/user_api_service';
import { userProvider } from '../../../providers/user_provider';
import { myBaseInfoProvider } from '../../../providers/my_base_info_provider';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import type { MessageModel } from '../../../models/message/message_model';
import type { ChatView } from './chat_view';
import { takeAheadOr } from '../../../core/state/tap_ahead';
import { chatIntimacyAheadKey, chatPeerAheadKey, chatRemarkAheadKey } from './chat_peer_ahead';

export const INTIMACY_DEBOUNCE_MS = 800;

/** The signed-in user's id: the profile's, else the base info's; null before either is known. */
export function currentUserIdIn(container: Container): number | null {
  const u = container.read(userProvider).state.user;
  if (u && u.id > 0) return u.id;
  const b = container.read(myBaseInfoProvider).state.info;
  return b && b.id >= 1 ? b.id : null;
}
export const INTIMACY_MIN_GAP_MS = 3000;

/** What the peer's part needs of the chat's state. */
export interface ChatPeerHost {
  readonly container: Container;
  readonly targetId: number;
  readonly peerIdText: string;
  readonly messageApi: MessageApiService;
  readonly userApi: UserApiService;
  isOpen(): boolean;
  view(): ChatView;
  messages(): readonly MessageModel[];
  set(patch: Partial<ChatView>): void;
  im(): IMService;
  scrollToBottom(): void;
}

/** The peer as the chat shows it: the profile, the remark and the intimacy (debounced after activity). */
export class ChatPeerInfo {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastFetchAt: number | null = null;

  constructor(private readonly h: ChatPeerHost) {}

  close(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  async loadPeerProfile(opts: { force?: boolean; promptIfUnavailable?: boolean } = {}): Promise<void> {
    if (!opts.force && this.h.view().peer) return;
    try {
      const ask = () => this.h.userApi.getUserPartner(this.h.targetId);
      // the first load takes the reply its tap asked for
      const peer = await (opts.force ? ask() : takeAheadOr(this.h.container, chatPeerAheadKey(this.h.targetId), ask));
      if (!this.h.isOpen()) return;
      this.h.set({ peer });
      if (this.h.view().listVisible && this.h.messages().length > 0) this.h.scrollToBottom();
      if (opts.promptIfUnavailable && peer.isUnavailable) void this._promptUnavailable();
    } catch (e) {
      logDebug('[Chat] ', 'peer profile failed: ', e);
    }
  }

  get peerUnavailableHint(): string | null {
    switch (this.h.view().peer?.status) {
      case 1:
        return '该用户已被禁用，无法发送消息';
      case 2:
        return '该用户已注销，无法发送消息';
      default:
        return null;
    }
  }

  /** The name the bar shows: the remark, else the peer's nickname, else the id. */
  get peerNickname(): string {
    const remark = this.h.view().peerRemark.trim();
    if (remark) return remark;
    const nick = this.h.view().peer?.user.nickname?.trim() ?? '';
    return nick || `用户${this.h.targetId}`;
  }

  get peerAvatarUrl(): string {
    return MediaUrlHelper.resolve(this.h.view().peer?.user.avatar ?? '');
  }

  get myAvatarUrl(): string {
    const u = this.h.container.read(userProvider).state.user;
    const b = this.h.container.read(myBaseInfoProvider).state.info;
    return MediaUrlHelper.resolve(u?.avatar || b?.avatar || '');
  }

  private async _promptUnavailable(): Promise<void> {
    const hint = this.peerUnavailableHint;
    if (!hint || !this.h.isOpen()) return;
    await this.h.container.read(overlayHostProvider).confirm({ title: '提示', message: hint, confirmText: '我知道了', cancelText: '关闭' });
  }

  /** The chat's start-up read: it takes the reply its tap asked for. */
  async loadRemark(): Promise<void> {
    try {
      const alias = await takeAheadOr(this.h.container, chatRemarkAheadKey(this.h.targetId), () => this.h.im().getFriendAlias(this.h.peerIdText));
      if (this.h.isOpen() && alias !== this.h.view().peerRemark) this.h.set({ peerRemark: alias });
    } catch (e) {
      logDebug('[Chat] ', 'getFriendAlias failed: ', e);
    }
  }

  /** After a remark was saved. */
  setPeerRemark(alias: string): void {
    this.h.set({ peerRemark: alias.trim() });
  }

  /** `atStart`: the chat's start-up read, which takes the reply its tap asked for. */
  async fetchIntimacy({ atStart = false }: { atStart?: boolean } = {}): Promise<void> {
    try {
      const ask = () => this.h.messageApi.fetchChatIntimacy(this.h.targetId);
      const v = await (atStart ? takeAheadOr(this.h.container, chatIntimacyAheadKey(this.h.targetId), ask) : ask());
      if (!this.h.isOpen()) return;
      this._lastFetchAt = Date.now();
      if (v !== this.h.view().intimacy) this.h.set({ intimacy: v });
    } catch (e) {
      logDebug('[Chat] ', 'fetch intimacy failed: ', e);
    }
  }

  /** One fetch 800 ms after the last of a burst of events, and fetches at least 3 s apart. */
  scheduleIntimacyRefresh(): void {
    this._arm(INTIMACY_DEBOUNCE_MS);
  }

  private _arm(ms: number): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.h.isOpen()) void this._fetchIfDue();
    }, ms);
  }

  private async _fetchIfDue(): Promise<void> {
    const since = this._lastFetchAt == null ? Infinity : Date.now() - this._lastFetchAt;
    if (since >= INTIMACY_MIN_GAP_MS) await this.fetchIntimacy();
    else this._arm(INTIMACY_MIN_GAP_MS - since);
  }
}
