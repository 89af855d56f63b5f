/** Path builders for paths with an id, relative to the REST base. */
export const Api = {
  callRealtimeEarning: (id: number) => `/call/${id}/realtime-earning`,
  callEarningDetail: (id: number) => `/call/detail/${id}`,
  userPartner: (id: number) => `/user/${id}/partner`,
  giftCabinet: (id: number) => `/gift/cabinet/${id}`,
  commonPhraseDelete: (id: number) => `/common-phrases/${id}`,
  taskClaim: (id: number) => `/tasks/${id}/claim`,
  paymentAccountUpdate: (id: number) => `/payment-accounts/${id}/update`,
  paymentAccountDelete: (id: number) => `/payment-accounts/${id}/delete`,
} as const;
