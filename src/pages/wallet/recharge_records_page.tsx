/*
 * Shows the coin ledger by giving the shared ledger page its coin parts: the page request, the
 * failure texts and the row component.
 */
import { useService } from '../../core/state/hooks';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { CoinRecordRow, RecordLedgerPage } from './record_ledger_page';
import { failureTexts } from '../../core/network/error_texts';

/** "金币明细": the coin ledger. */
export function RechargeRecordsPage() {
  const api = useService(walletApiServiceProvider);
  return <RecordLedgerPage title="金币明细" emptyMessage="暂无金币明细" fetchPage={(p) => api.getCoinRecords(p)} texts={failureTexts.coinLedger} Row={CoinRecordRow} />;
}
