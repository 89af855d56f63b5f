import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { Api } from '../../core/network/api';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { GiftCabinetItemModel, GiftModel, GiftRecordModel, offeredGifts } from '../../models/gift_model';
import { provider } from '../../core/state/container';

export class GiftApiException extends AppError {
  override readonly name = 'GiftApiException';
}

export type GiftScene = 'chat' | 'call';

const GIFT_LIST_FAILED = '获取礼物列表失败';

/** The gift catalogue, sending and the received-gift cabinet. */
export class GiftApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  /** A refusal carries the backend's message, else "获取礼物列表失败". */
  async getGiftList(): Promise<GiftModel[]> {
    try {
      return await apiCall(
        () => this.transport.get('/gift/list'),
        (data) => {
          const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
          return offeredGifts(list.filter(isJsonMap).map((m) => GiftModel.fromJson(m)));
        },
        GiftApiException,
      );
    } catch (e) {
      if (e instanceof AppError && e.kind === 'refused' && e.httpStatus == null && !e.serverMessage) throw GiftApiException.refused(e.code, GIFT_LIST_FAILED);
      throw e;
    }
  }

  /** Code 0 means the gift is sent and paid, whatever the record looks like. */
  sendGift(receiverId: number, giftId: number, quantity: number, scene: GiftScene): Promise<GiftRecordModel> {
    return apiCall(
      () => this.transport.post('/gift/send', { receiver_id: receiverId, gift_id: giftId, quantity, scene }),
      (data) => GiftRecordModel.fromJson(data),
      GiftApiException,
    );
  }

  /** A refused read fails: an empty cabinet is never shown for a refusal. */
  getCabinet(userId: number): Promise<GiftCabinetItemModel[]> {
    return apiCall(
      () => this.transport.get(Api.giftCabinet(userId)),
      (data) => {
        if (data == null) return [];
        if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
        return data.map((e) => {
          if (!isJsonMap(e)) throw new TypeError('a cabinet element is not an object');
          return GiftCabinetItemModel.fromJson(e);
        });
      },
      GiftApiException,
    );
  }
}

/** The one GiftApiService of the container: pages and widgets read it here instead of building their own. */
export const giftApiServiceProvider = provider<GiftApiService>('giftApiServiceProvider', () => new GiftApiService());
