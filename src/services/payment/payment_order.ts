import { isJsonMap, type JsonMap } from '../../models/json';

/** What a page needs of an order reply: its number (at the top, else inside "payment"), the parameters, sandbox. */
export interface CreatedOrder {
  orderNo: string;
  payment: JsonMap | null;
  sandbox: boolean;
}

export function readCreatedOrder(data: JsonMap): CreatedOrder {
  const payment = isJsonMap(data.payment) ? { ...data.payment } : null;
  const top = data.order_no;
  const nested = payment?.order_no;
  const orderNo = top != null ? String(top).trim() : nested != null ? String(nested).trim() : '';
  return { orderNo, payment, sandbox: data.sandbox === true || payment?.sandbox === true };
}
