import { isJsonMap, type JsonMap } from '../json';
import { scalarText } from '../json_text';

/** What paying needs of an order reply: its number (at the top, else inside "payment"), the parameters, sandbox. */
export interface CreatedOrder {
  orderNo: string;
  payment: JsonMap | null;
  sandbox: boolean;
}

export function readCreatedOrder(data: JsonMap): CreatedOrder {
  const payment = isJsonMap(data.payment) ? { ...data.payment } : null;
  const orderNo = (data.order_no != null ? scalarText(data.order_no) : scalarText(payment?.order_no))?.trim() ?? '';
  return { orderNo, payment, sandbox: data.sandbox === true || payment?.sandbox === true };
}
