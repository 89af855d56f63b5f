import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { apiCall } from '../../core/network/envelope';
import { AppError } from '../../core/network/app_error';
import { MessageModel, type ChatMessagesResponse } from '../../models/message/message_model';
import { provider } from '../../core/state/container';

/** A failed send, carrying the text the user sees. */
export class MessageSendException extends AppError {
  override readonly name = 'MessageSendException';
}

const SEND_FAILED = '发送失败';

/** A backend message, which must be a JSON object; `MessageModel.fromJson` reads it and normalises a greet. */
export function readMessage(json: unknown): MessageModel {
  if (!isJsonMap(json)) throw new TypeError('message is not a JSON object');
  return MessageModel.fromJson(json);
}

function readMessageList(data: unknown): MessageModel[] {
  if (!Array.isArray(data)) throw new TypeError('messages are not a list');
  return data.map(readMessage);
}

/** The backend side of messaging and of user-to-user relations. Every call checks the reply's code. */
export class MessageApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** Done only when the backend took it (code 0). */
  async follow(userId: number): Promise<void> {
    await apiCall(() => this.transport.post(`/relations/${userId}/follow`));
  }

  async unfollow(userId: number): Promise<void> {
    await apiCall(() => this.transport.delete(`/relations/${userId}/follow`));
  }

  /** Done only when the backend took it (code 0). */
  async block(userId: number): Promise<void> {
    await apiCall(() => this.transport.post(`/relations/${userId}/block`));
  }

  async unblock(userId: number): Promise<void> {
    await apiCall(() => this.transport.delete(`/relations/${userId}/block`));
  }

  /** The reply's "data" object ("is_following", "following", …). */
  getRelationStatus(userId: number): Promise<JsonMap> {
    return apiCall(
      () => this.transport.get(`/relations/${userId}/status`),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError('"data" is not a JSON object');
        return { ...data };
      },
    );
  }

  // ---- messages ----

  /** One page of REST history with a peer, oldest first; "before_id" only when given (0 included). */
  getChatMessages(peerId: number, opts: { beforeId?: number; limit?: number } = {}): Promise<ChatMessagesResponse> {
    const params: Record<string, number> = { limit: opts.limit ?? 30 };
    if (opts.beforeId != null) params.before_id = opts.beforeId;
    return apiCall(
      () => this.transport.get(`/messages/chat/${peerId}`, { params }),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError('"data" is not a JSON object');
        if (typeof data.intimacy !== 'number') throw new TypeError('"intimacy" is not a number');
        return { messages: readMessageList(data.messages), intimacy: data.intimacy, hasMore: data.has_more === true };
      },
    );
  }

  async fetchChatIntimacy(peerId: number): Promise<number> {
    return (await this.getChatMessages(peerId, { limit: 1 })).intimacy;
  }

  /** Every message after the given id, of any conversation: callers keep their own. */
  pollMessages(afterId: number): Promise<MessageModel[]> {
    return apiCall(() => this.transport.get('/messages/poll', { params: { after_id: afterId } }), readMessageList);
  }

  /** The stored message (the backend validates and charges it). Fails with the text the user sees. */
  async sendMessage(receiverId: number, content: string, type: string, opts: { extra?: JsonMap } = {}): Promise<MessageModel> {
    const body: JsonMap = { receiver_id: receiverId, type, content };
    if (opts.extra !== undefined) body.extra = opts.extra;
    let reply: unknown;
    try {
      reply = (await this.transport.post('/messages/send', body)).data;
    } catch (e) {
      const a = AppError.from(e);
      // a refusal with an error status still says why
      if (a.kind === 'refused' && a.serverMessage) throw MessageSendException.refused(a.code, a.serverMessage, a.httpStatus);
      throw e;
    }
    if (!isJsonMap(reply)) throw MessageSendException.refused(-1, SEND_FAILED);
    const code = reply.code;
    if (code != null && typeof code !== 'number') throw MessageSendException.unreadable(new TypeError('"code" is not a number'));
    if ((code ?? -1) !== 0) {
      const msg = reply.message == null ? '' : String(reply.message).trim();
      throw MessageSendException.refused(typeof code === 'number' ? code : -1, msg || SEND_FAILED);
    }
    if (!isJsonMap(reply.data)) throw MessageSendException.refused(-1, SEND_FAILED);
    try {
      return readMessage(reply.data);
    } catch (e) {
      throw MessageSendException.unreadable(e);
    }
  }

  async revokeMessage(messageId: number): Promise<void> {
    await apiCall(() => this.transport.post(`/messages/${messageId}/revoke`));
  }

  async deleteConversation(peerId: number): Promise<void> {
    await apiCall(() => this.transport.delete(`/messages/conversation/${peerId}`));
  }

  async pinConversation(peerId: number, pin: boolean): Promise<void> {
    await apiCall(() => this.transport.put(`/messages/conversation/${peerId}/pin`, { pin }));
  }
}

/** The one MessageApiService of the container: pages and widgets read it here instead of building their own. */
export const messageApiServiceProvider = provider<MessageApiService>('messageApiServiceProvider', () => new MessageApiService());
