/*
 * A form for the account that withdrawals go to, used for both adding and editing. The route props
 * fill the fields and decide the mode, while helpers from payment_account_holders supply the
 * texts, form values and save request. A finished save shows a toast and closes the page with the
 * result.
 */
import { useState } from 'react';
import { Input, NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageAction } from '../../core/state/page_action';
import type { BindWithdrawAccountPageProps } from '../../core/router/route_args';
import { useService } from '../../core/state/hooks';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { accountFormValues, bindAccountTexts, isEditing, saveAccount } from './payment_account_holders';
import { failureTexts } from '../../core/network/error_texts';
import './wallet_pages.css';
import { themeVar } from '../../core/theme/app_theme';

/**
 * The numeric flag only asks for a digit keyboard; it does not filter what is typed or pasted. The
 * placeholder doubles as the accessible label, since the field has no visible one.
 */
function Field({ value, onChange, placeholder, numeric = false }: { value: string; onChange: (v: string) => void; placeholder: string; numeric?: boolean }) {
  return (
    <div className="wl-field">
      <Input value={value} onChange={onChange} placeholder={placeholder} aria-label={placeholder} inputMode={numeric ? 'numeric' : 'text'} />
    </div>
  );
}

/** Adds a bank card or an Alipay account, or edits one, and hands back the saved account's id. */
export function BindWithdrawAccountPage(props: BindWithdrawAccountPageProps) {
  const nav = useAppNavigator();
  const api = useService(walletApiServiceProvider);
  // The props are only starting values: later changes to them do not overwrite what the user has
  // typed.
  const [name, setName] = useState(props.accountName);
  const [number, setNumber] = useState(props.accountNo);
  // kept for an Alipay account too (no field shows it): it goes with the save when it is not empty
  const [bank, setBank] = useState(props.bankName);
  // Chooses the digit keyboard and the bank name field; other methods get a plain text keyboard
  // for the account number.
  const isBank = props.method === 'bank';
  const edit = isEditing(props);
  const texts = bindAccountTexts(props);

  const save = usePageAction(
    async () => {
      // Values are gathered when the save runs, and the props go along because the method and the
      // account being edited come from there.
      const values = accountFormValues(props, name, number, bank);
      return saveAccount(api, props, values);
    },
    {
      failure: edit ? failureTexts.accountSave : failureTexts.accountAdd,
      onDone: (result) => {
        showCenterToast(edit ? '保存成功' : '绑定成功');
        // Hands the result to the page that opened this one; the bar's back button pops without a
        // value, so the opener can tell a save from a cancel.
        nav.pop(result);
      },
    },
  );

  return (
    <div className="wl-page plain">
      <NavBar className="wl-bar wl-account-bar" onBack={() => nav.pop()}>
        {texts.title}
      </NavBar>
      <div className="wl-body">
        <div className="wl-scroll" tabIndex={0}>
          <div className="wl-form">
            <Field value={name} onChange={setName} placeholder="请输入您的姓名" />
            <Field value={number} onChange={setNumber} placeholder={texts.numberHint} numeric={isBank} />
            {isBank ? <Field value={bank} onChange={setBank} placeholder="请输入开户行" /> : null}
            <button
              type="button"
              className="wl-primary"
              style={{ marginTop: isBank ? 24 : 16 }}
              aria-busy={save.busy}
              onClick={() => void save.run()}
            >
              {save.busy ? <SpinLoading color={themeVar.white} style={{ '--size': '18px' }} /> : texts.confirm}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
