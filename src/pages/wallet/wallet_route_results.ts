import type { PaymentAccount } from '../../models/wallet/payment_account_model';

/** What the account list pops: the account the user picked. */
export class PaymentAccountSelectResult {
  constructor(readonly account: PaymentAccount) {}
}

/** What the account form pops: the saved account's id, or null when the backend named none. */
export class BindWithdrawAccountResult {
  constructor(readonly id: number | null) {}
}
