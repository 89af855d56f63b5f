import { isJsonMap, type JsonMap } from '../json';
import { scalarText } from '../json_text';

/** Lenient switch: a bool as is, a number when not 0, a text "1"/"true"/"yes" (any case). */
function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return ['1', 'true', 'yes'].includes(v.toLowerCase());
  return false;
}

// a map or list where text belongs reads as none
const textOf = (v: unknown): string => scalarText(v) ?? '';

export class PaymentChannelConfig {
  constructor(
    readonly enabled: boolean,
    readonly appId: string,
    readonly icon: string,
    readonly name: string,
  ) {}

  static fromJson(v: unknown, defaultName: string): PaymentChannelConfig {
    const m: JsonMap = isJsonMap(v) ? v : {};
    return new PaymentChannelConfig(flag(m.enabled), textOf(m.app_id) || textOf(m.appId), textOf(m.icon), scalarText(m.name) ?? defaultName);
  }
}

export class IapChannelConfig {
  constructor(
    readonly enabled: boolean,
    readonly icon: string,
    readonly name: string,
  ) {}

  static fromJson(v: unknown): IapChannelConfig {
    const m: JsonMap = isJsonMap(v) ? v : {};
    return new IapChannelConfig(flag(m.enabled), textOf(m.icon), scalarText(m.name) ?? 'Apple Pay');
  }
}

/** One offered pay method: "wechat", "alipay" or "iap", its name and an icon URL (or ""). */
export class PaymentMethodItem {
  constructor(
    readonly method: string,
    readonly name: string,
    readonly icon: string,
  ) {}

  /** Each value a JSON string or absent; another type makes the whole list unreadable. */
  static fromJson(m: JsonMap): PaymentMethodItem {
    const s = (k: string): string => {
      const v = m[k];
      if (v == null) return '';
      if (typeof v !== 'string') throw new TypeError(`pay method "${k}" is not a text`);
      return v;
    };
    return new PaymentMethodItem(s('method'), s('name'), s('icon'));
  }

  withIcon(icon: string): PaymentMethodItem {
    return new PaymentMethodItem(this.method, this.name, icon);
  }
}

/** The payment channels the backend serves (GET "/config/payment"). */
export class PaymentConfig {
  constructor(
    readonly wechat: PaymentChannelConfig,
    readonly alipay: PaymentChannelConfig,
    readonly iap: IapChannelConfig,
  ) {}

  static fromJson(m: JsonMap): PaymentConfig {
    return new PaymentConfig(PaymentChannelConfig.fromJson(m.wechat, '微信支付'), PaymentChannelConfig.fromJson(m.alipay, '支付宝'), IapChannelConfig.fromJson(m.iap));
  }

  /** The channel of a method text, or null for an unknown one. */
  channel(method: string): { enabled: boolean; icon: string } | null {
    if (method === 'wechat') return this.wechat;
    if (method === 'alipay') return this.alipay;
    if (method === 'iap') return this.iap;
    return null;
  }

  toMethodItems(): PaymentMethodItem[] {
    const out: PaymentMethodItem[] = [];
    if (this.wechat.enabled) out.push(new PaymentMethodItem('wechat', this.wechat.name || '微信支付', this.wechat.icon));
    if (this.alipay.enabled) out.push(new PaymentMethodItem('alipay', this.alipay.name || '支付宝', this.alipay.icon));
    if (this.iap.enabled) out.push(new PaymentMethodItem('iap', this.iap.name || 'Apple Pay', this.iap.icon));
    return out;
  }
}
