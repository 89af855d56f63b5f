import { isMap, lenientInt, type JsonMap } from './json_read';
import { UserModel } from './user_model';

type PriceKey = 'voice_price' | 'video_price' | 'message_price_enabled' | 'message_price' | 'status';

/** The card of a chat or call partner: the profile with the prices the partner charges and the account status. */
export class UserPartnerModel {
  constructor(
    readonly user: UserModel,
    readonly voicePrice: number,
    readonly videoPrice: number,
    readonly messagePriceEnabled: boolean,
    readonly messagePrice: number,
    /** 1 disabled, 2 closed; any other value counts as available. */
    readonly status: number,
  ) {}

  get isUnavailable(): boolean {
    return this.status === 1 || this.status === 2;
  }

  static fromJson(json: JsonMap): UserPartnerModel {
    const merged: JsonMap = { ...json, ...(isMap(json.user) ? json.user : {}) };
    const user = UserModel.fromJson(merged);
    // the outer value, else the nested user's
    const pick = (k: PriceKey) => json[k] ?? merged[k];
    return new UserPartnerModel(
      user,
      lenientInt(pick('voice_price')) ?? 0,
      lenientInt(pick('video_price')) ?? 0,
      pick('message_price_enabled') === true,
      lenientInt(pick('message_price')) ?? 0,
      lenientInt(pick('status')) ?? 0,
    );
  }
}
