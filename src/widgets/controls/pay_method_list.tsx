import type { PaymentMethodItem } from '../../models/payment/payment_config_model';
import { parsePayMethod, type PayMethod } from '../../services/payment/payment_exception';
import { PaymentMethodIcon } from './payment_method_icon';
import checkedIcon from '../../assets/images/xuanzhong_icon.svg';
import uncheckedIcon from '../../assets/images/weixuanzhong_icon.svg';
import './pay_method_list.css';
import { palette } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';

/** The pay-method list of the recharge and VIP pages; items whose method is no known name take no space. */
export function PayMethodSection({ items, selected, onTap, ...native }: { items: readonly PaymentMethodItem[]; selected: PayMethod | null; onTap: (item: PaymentMethodItem) => void } & NativeProps) {
  return (
    <section {...rootProps(native, 'pm-card')}>
      <h3 className="pm-title">请选择支付方式</h3>
      {items.map((item, i) => {
        const m = parsePayMethod(item.method);
        if (!m) return null;
        const on = m === selected;
        return (
          <button key={`${item.method}-${i}`} type="button" className={`pm-method${on ? ' selected' : ''}`} aria-pressed={on} onClick={() => onTap(item)}>
            <PaymentMethodIcon item={item} method={m} size={28} color={palette.textBody} />
            <span className="pm-method-name">{item.name || item.method}</span>
            <span className={`pm-radio${on ? ' on' : ''}`} aria-hidden />
          </button>
        );
      })}
    </section>
  );
}

/** "我已阅读并同意《…》": the box and the text toggle, the link opens the document. */
export function AgreementRow({ agreed, onToggle, onOpen, title, ...native }: { agreed: boolean; onToggle: () => void; onOpen: () => void; title: string } & NativeProps) {
  return (
    <div {...rootProps(native, 'pm-agreement')}>
      <button type="button" className="pm-agree-toggle" role="checkbox" aria-checked={agreed} onClick={onToggle}>
        <img src={agreed ? checkedIcon : uncheckedIcon} alt="" width={16} height={16} />
        我已阅读并同意
      </button>
      <button type="button" className="pm-agree-link" onClick={onOpen}>
        《{title}》
      </button>
    </div>
  );
}

