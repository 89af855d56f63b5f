import { anyText, firstOf, number, type JsonMap } from './wallet_json';

export type PaymentAccountType = 'alipay' | 'bank';

/** A withdrawal account: a bank card or an Alipay account. */
export class PaymentAccount {
  constructor(
    readonly id: number,
    /** "alipay" or "bank" (other texts are kept as sent). */
    readonly type: string,
    /** The holder's name. */
    readonly accountName: string,
    readonly accountNo: string,
    /** "" for Alipay. */
    readonly bankName: string,
  ) {}

  static fromJson(json: JsonMap): PaymentAccount {
    return new PaymentAccount(
      number(json, 'id', 0),
      anyText(json.type),
      anyText(firstOf(json, ['account_name', 'accountName'])),
      anyText(firstOf(json, ['account_no', 'accountNo'])),
      anyText(firstOf(json, ['bank_name', 'bankName'])),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, account_name: this.accountName, account_no: this.accountNo, bank_name: this.bankName };
  }

  get isBank(): boolean {
    return this.type === 'bank';
  }

  /** Up to 4 characters whole; 5–8: first 4 + "****" + last 2; more: first 6 + "****" + last 4. */
  get maskedAccountNo(): string {
    return maskAccountNo(this.accountNo);
  }
}

export function maskAccountNo(accountNo: string): string {
  const chars = [...accountNo.trim()];
  const n = chars.length;
  if (n <= 4) return chars.join('');
  const [head, tail] = n <= 8 ? [4, 2] : [6, 4];
  return `${chars.slice(0, head).join('')}****${chars.slice(n - tail).join('')}`;
}
