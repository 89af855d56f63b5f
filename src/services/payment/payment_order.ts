/** The text of an order that could not be created (or came without a number). */
export const CREATE_ORDER_FAILED = '创建订单失败';
