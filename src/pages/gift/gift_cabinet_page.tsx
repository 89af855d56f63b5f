import { memo, useState } from 'react';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { RETRY_TEXT, usePageLoad } from '../../core/state/page_load';
import { logDebug } from '../../core/log/logger';
import type { GiftCabinetPageProps } from '../../core/router/route_args';
import type { GiftCabinetItemModel } from '../../models/gift_model';
import { useService } from '../../core/state/hooks';
import { giftApiServiceProvider } from '../../services/gift/gift_api_service';
import './gift_cabinet_page.css';
import { themeVar } from '../../core/theme/app_theme';

function Placeholder() {
  return (
    <span className="gc-icon gc-icon-empty" aria-hidden>
      <svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke={'#BDBDBD'} strokeWidth="1.6" strokeLinejoin="round">
        <rect x="3.5" y="9" width="17" height="11.5" rx="1.5" />
        <path d="M2.5 9h19v-3h-19zM12 6v14.5M12 6c-2-3.5-6-3-5 0M12 6c2-3.5 6-3 5 0" />
      </svg>
    </span>
  );
}

const CabinetRow = memo(function CabinetRow({ item }: { item: GiftCabinetItemModel }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className="gc-row">
      {item.giftIcon && !broken ? <img className="gc-icon" src={item.giftIcon} alt="" onError={() => setBroken(true)} /> : <Placeholder />}
      <div className="gc-main">
        <div className="gc-name">{item.giftName}</div>
        <div className="gc-sub">
          {item.price} 金币 · {item.isLuxury ? '豪华' : '普通'}
        </div>
      </div>
      <span className="gc-count">×{item.totalCount}</span>
    </div>
  );
});

/** The gifts one user has received, one row per gift kind. */
export function GiftCabinetPage({ userId }: GiftCabinetPageProps) {
  const nav = useAppNavigator();
  const api = useService(giftApiServiceProvider);
  // the rows last received: a retry shows them (or the empty text) until its answer, with no spinner
  const [items, setItems] = useState<readonly GiftCabinetItemModel[]>([]);
  const [retrying, setRetrying] = useState(false);
  const cabinet = usePageLoad(() => api.getCabinet(userId), [api, userId], {
    failure: () => '加载失败',
    onLoaded: setItems,
    onFailure: (e) => logDebug('[GiftCabinet] ', 'load failed: ', e),
  });
  const { state } = cabinet;
  const retry = () => {
    setRetrying(true);
    void cabinet.reload().finally(() => setRetrying(false));
  };
  const rows = state.status === 'ready' || state.status === 'refreshing' ? state.data : items;

  let body;
  if (state.status === 'loading' && !retrying) {
    body = (
      <div className="gc-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (state.status === 'failed') {
    body = (
      <div className="gc-center">
        <div className="gc-error">{state.text}</div>
        <button type="button" className="gc-retry" onClick={retry}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  } else if (rows.length === 0) {
    body = <div className="gc-center gc-empty">暂无收到的礼物</div>;
  } else {
    body = (
      <div className="gc-scroll">
        <PullRefresh onRefresh={cabinet.reload}>
          <div className="gc-list">
            {rows.map((it, i) => (
              <CabinetRow key={i} item={it} />
            ))}
          </div>
        </PullRefresh>
      </div>
    );
  }
  return (
    <div className="gc-page">
      <NavBar onBack={() => nav.pop()}>礼物柜</NavBar>
      {body}
    </div>
  );
}
