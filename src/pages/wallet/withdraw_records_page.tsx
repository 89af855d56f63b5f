import { useService } from '../../core/state/hooks';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { RecordLedgerPage, ScoreRecordRow } from './record_ledger_page';
import { failureTexts } from '../../core/network/error_texts';

/** "积分明细": the points ledger. */
export function WithdrawRecordsPage() {
  const api = useService(walletApiServiceProvider);
  return <RecordLedgerPage title="积分明细" emptyMessage="暂无积分明细" fetchPage={(p) => api.getScoreRecords(p)} texts={failureTexts.scoreLedger} Row={ScoreRecordRow} />;
}
