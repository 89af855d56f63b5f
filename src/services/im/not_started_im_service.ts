import { NEVER, type Observable } from 'rxjs';
import type { IMConnectionState, IMLoginLostReason, IMConversation, IMMessage, IMMessageReceiptUpdate, IMService, IMUserProfile } from './im_service';

export class IMNotStartedError extends Error {
  constructor() {
    super('messaging is not started');
    this.name = 'IMNotStartedError';
  }
}

/**
 * The messaging service of a build without the messaging SDK: nothing ever arrives and a login
 * fails, so every start reports "not started" and the app runs on without messaging.
 */
export class NotStartedIMService implements IMService {
  readonly connectionStateStream: Observable<IMConnectionState> = NEVER;
  readonly kickedOutStream: Observable<void> = NEVER;
  readonly messageStream: Observable<IMMessage> = NEVER;
  readonly conversationUpdateStream: Observable<readonly IMConversation[]> = NEVER;
  readonly totalUnreadCountStream: Observable<number> = NEVER;
  readonly messageReceiptStream: Observable<IMMessageReceiptUpdate> = NEVER;
  readonly tokenWillExpireStream: Observable<number> = NEVER;
  readonly loginLostStream: Observable<IMLoginLostReason> = NEVER;

  async init(_appId: number): Promise<void> {}

  async login(_userId: string, _userName: string, _token: string): Promise<void> {
    throw new IMNotStartedError();
  }

  async logout(): Promise<void> {}

  async renewToken(_token: string): Promise<void> {
    throw new IMNotStartedError();
  }
  async destroy(): Promise<void> {}
  async updateSelfProfile(_userName: string, _avatarUrl: string, _extendedData: string): Promise<void> {}

  async getConversationList(): Promise<IMConversation[]> {
    return [];
  }

  async refreshTotalUnreadCount(): Promise<number> {
    return 0;
  }

  async clearUnreadCount(_conversationId: string): Promise<void> {}
  async clearAllUnreadCount(): Promise<void> {}
  async deleteConversation(_conversationId: string): Promise<void> {}
  async clearConversationMessages(_conversationId: string): Promise<void> {}
  async pinConversation(_conversationId: string, _pinned: boolean): Promise<void> {}

  async getMessageHistory(): Promise<IMMessage[]> {
    return [];
  }

  async sendTextMessage(): Promise<IMMessage> {
    throw new IMNotStartedError();
  }

  async sendImageMessage(): Promise<IMMessage> {
    throw new IMNotStartedError();
  }

  async sendAudioMessage(): Promise<IMMessage> {
    throw new IMNotStartedError();
  }

  async sendVideoMessage(): Promise<IMMessage> {
    throw new IMNotStartedError();
  }

  async sendCustomMessage(): Promise<IMMessage> {
    throw new IMNotStartedError();
  }

  async revokeMessage(): Promise<void> {
    throw new IMNotStartedError();
  }

  async downloadAudioFile(): Promise<string> {
    throw new IMNotStartedError();
  }

  async queryUsersInfo(): Promise<IMUserProfile[]> {
    return [];
  }

  async getFriendAlias(): Promise<string> {
    return '';
  }

  async setFriendAlias(): Promise<void> {
    throw new IMNotStartedError();
  }
}
