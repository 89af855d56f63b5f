import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { apiCall } from '../../core/network/envelope';
import { provider } from '../../core/state/container';

/** The own call and message prices. Values are kept as the backend sent them, for the fields to show. */
export interface PriceSettings {
  voicePrice: unknown;
  videoPrice: unknown;
  messagePriceEnabled: boolean;
  messagePrice: unknown;
}

export interface PriceSettingsWrite {
  voicePrice: number;
  videoPrice: number;
  messagePriceEnabled: boolean;
  messagePrice: number;
}

export class PriceSettingsApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  load(): Promise<PriceSettings> {
    return apiCall(
      () => this.transport.get('/price-settings'),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
        return {
          voicePrice: data.voice_price ?? 10,
          videoPrice: data.video_price ?? 20,
          messagePriceEnabled: data.message_price_enabled === true,
          messagePrice: data.message_price ?? 0,
        };
      },
    );
  }

  /** A refusal throws with the backend's message: a refused save never reads as saved. */
  save(s: PriceSettingsWrite): Promise<void> {
    return apiCall(() =>
      this.transport.post('/price-settings', {
        voice_price: s.voicePrice,
        video_price: s.videoPrice,
        message_price_enabled: s.messagePriceEnabled,
        message_price: s.messagePrice,
      }),
    ).then(() => undefined);
  }
}

/** A field's integer: empty or unreadable text counts as 0. */
export function priceFieldValue(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function priceFieldText(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The one PriceSettingsApiService of the container: pages and widgets read it here instead of building their own. */
export const priceSettingsApiServiceProvider = provider<PriceSettingsApiService>('priceSettingsApiServiceProvider', () => new PriceSettingsApiService());
