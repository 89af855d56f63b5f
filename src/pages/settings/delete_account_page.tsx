import { SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import accountIcon from '../../assets/images/zhuxiaozhanghao/zhuxiaozhanghao_icon.svg';
import { useDeleteAccountPage } from './use_delete_account_page';
import './delete_account_page.css';

const RISKS: readonly { title: string; description: string }[] = [
  { title: '1.永久注销，无法登录', description: '账号一旦注销，无法登录，且会解除第三方账号的绑定关系!' },
  { title: '2.所有产品数据将无法找回', description: '注销后账号及其数据将无法找回!' },
  { title: '3.账号钻石、金币余额清零', description: '注销账号时，账户里钻石、金币余额将会清零!' },
];

function RiskItem({ title, description }: { title: string; description: string }) {
  return (
    <div className="da-risk">
      <div className="da-risk-title" style={{ fontSize: sp(15) }}>
        {title}
      </div>
      <div className="da-risk-desc" style={{ fontSize: sp(13) }}>
        {description}
      </div>
    </div>
  );
}

/** Says what deleting the account loses, asks once more, deletes it and signs out. */
export function DeleteAccountPage() {
  const p = useDeleteAccountPage();
  return (
    <div className="da-page" data-bar-icons="light">
      <header className="da-bar">
        <button type="button" className="da-close" aria-label="关闭" onClick={p.close}>
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <div className="da-title" style={{ fontSize: sp(17) }}>
          注销账号
        </div>
      </header>
      <div className="da-scroll">
        <img className="da-icon" src={accountIcon} alt="" />
        <div className="da-heading" style={{ fontSize: sp(18) }}>
          注销账号将永久失效且不可恢复
        </div>
        <div className="da-subheading" style={{ fontSize: sp(14) }}>
          并将放弃以下权益资产与服务
        </div>
        <section className="da-card">
          {RISKS.map((r) => (
            <RiskItem key={r.title} title={r.title} description={r.description} />
          ))}
        </section>
      </div>
      <div className="da-footer">
        <button
          type="button"
          className="da-submit"
          aria-label="立即注销"
          aria-busy={p.submitting || undefined}
          style={{ opacity: p.submitting ? 0.6 : 1, fontSize: sp(16) }}
          onClick={p.submitting ? undefined : p.submit}
        >
          {p.submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '立即注销'}
        </button>
      </div>
    </div>
  );
}
