import { ZimTokenService } from '../im/zim_token_service';

/**
 * The room login token. The backend issues no token of its own for rooms: the messaging token (ZEGO token04 of the
 * same app and user) serves as the room token too.
 */
export interface RtcTokenSource {
  tokenFor(userId: string): Promise<string>;
}

export class ZimRtcTokenSource implements RtcTokenSource {
  constructor(private readonly service = new ZimTokenService()) {}

  async tokenFor(userId: string): Promise<string> {
    const t = await this.service.fetchToken();
    if (t.userId !== userId) throw new Error(`room token is for user ${t.userId}, not ${userId}`);
    return t.token;
  }
}
