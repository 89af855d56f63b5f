import { strictOptInt, type JsonMap } from './json_read';

/** The wallet inside a profile: nothing is kept, but a malformed balance fails the profile it came with. */
export class WalletModel {
  private constructor() {}

  static fromJson(json: JsonMap): WalletModel {
    for (const key of ['coin_balance', 'gift_coin_balance', 'diamond_balance', 'score_balance']) strictOptInt(json, key);
    return new WalletModel();
  }
}
