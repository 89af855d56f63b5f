import { logDebug } from '../../core/log/logger';
import { Prefs } from '../../core/storage/preferences';

/** What a paid order buys: coins (the wallet shows them) or a membership (the profile shows it). */
export type OpenOrderKind = 'recharge' | 'vip';

/** An order whose payment began and whose outcome the backend has not confirmed. */
export interface OpenOrder {
  readonly orderNo: string;
  readonly kind: OpenOrderKind;
  /** Milliseconds since the epoch: when its payment began. */
  readonly since: number;
}

/** After this, an order still unpaid at its next look is given up (the providers close unpaid orders sooner). */
export const OPEN_ORDER_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const openOrdersKey = (ownerId: number) => `payment_open_orders_${ownerId}`;

function readKept(raw: string | null): OpenOrder[] {
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (o: Partial<OpenOrder> | null): o is OpenOrder =>
        !!o && typeof o.orderNo === 'string' && o.orderNo !== '' && (o.kind === 'recharge' || o.kind === 'vip') && typeof o.since === 'number',
    );
  } catch (e) {
    logDebug('[Payment] ', 'open orders unreadable: ', e);
    return [];
  }
}

/**
 * The orders each account began paying, kept on the device until the backend confirmed them or the payment app
 * said they were not paid: an app closed or killed while paying (or confirming) asks about them again at its next
 * start, so a payment the user made is never lost. Writes go one after another, so none drops another's order.
 */
export class OpenOrders {
  private static _instance: OpenOrders | null = null;
  // process-wide: a payment that runs on through a restart is still this process's, and the new tree must not ask
  // about it beside it
  static get instance(): OpenOrders {
    return (OpenOrders._instance ??= new OpenOrders());
  }
  static createForTests(): OpenOrders {
    return new OpenOrders();
  }

  private readonly _running = new Set<string>();
  private _writes: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** Whether this process is paying or confirming the order right now. */
  isRunning(orderNo: string): boolean {
    return this._running.has(orderNo);
  }

  /** Marks the order as being paid here until `finished`. */
  started(orderNo: string): void {
    this._running.add(orderNo);
  }

  finished(orderNo: string): void {
    this._running.delete(orderNo);
  }

  async list(ownerId: number): Promise<OpenOrder[]> {
    await this._writes.catch(() => undefined);
    return readKept(await Prefs.getString(openOrdersKey(ownerId)));
  }

  keep(ownerId: number, order: OpenOrder): Promise<void> {
    return this._write(ownerId, (kept) => [...kept.filter((o) => o.orderNo !== order.orderNo), order]);
  }

  drop(ownerId: number, orderNo: string): Promise<void> {
    return this._write(ownerId, (kept) => kept.filter((o) => o.orderNo !== orderNo));
  }

  private _write(ownerId: number, change: (kept: OpenOrder[]) => OpenOrder[]): Promise<void> {
    if (ownerId <= 0) return Promise.resolve();
    const key = openOrdersKey(ownerId);
    const run = this._writes
      .catch(() => undefined)
      .then(async () => {
        const next = change(readKept(await Prefs.getString(key)));
        await (next.length > 0 ? Prefs.setString(key, JSON.stringify(next)) : Prefs.remove(key));
      });
    this._writes = run;
    return run.catch((e: unknown) => logDebug('[Payment] ', 'open orders not saved: ', e));
  }
}
