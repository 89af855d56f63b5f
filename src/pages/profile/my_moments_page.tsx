import { memo, useCallback, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { MomentModel } from '../../models/moment_model';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { VirtualList } from '../../widgets/lists/virtual_list';
import pageArt from '../../assets/images/dynamic/dongtai_bg_icon.svg';
import publishImage from '../../assets/images/dynamic/fabu_anniu_icon.svg';
import { MomentCard, type MomentCardActions } from '../moment/moment_card';
import { useMyMomentsPage } from './use_my_moments_page';
import '../moment/moment_list_page.css';
import './my_moments_page.css';
import { palette, themeVar } from '../../core/theme/app_theme';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

const ESTIMATED_CARD_PX = 340;

function Header({ onBack, onPublish }: { onBack: () => void; onPublish: () => void }) {
  return (
    <header className="tv-mym-header">
      <button type="button" className="tv-mym-back" aria-label="返回" onClick={onBack}>
        <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={palette.textTitle} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
          <path d="M15 5l-7 7 7 7" />
        </svg>
      </button>
      <h1 className="tv-mym-title">我的动态</h1>
      <button type="button" className="tv-mym-publish" aria-label="发布动态" onClick={onPublish}>
        <img src={publishImage} alt="" width={72} height={30} draggable={false} />
      </button>
    </header>
  );
}

interface OwnListProps {
  moments: readonly MomentModel[];
  hasMore: boolean;
  /** The scroller, once attached: the list is drawn inside it and must see it to measure. */
  scroller: HTMLDivElement | null;
  actions: MomentCardActions;
}

/** Only the cards on screen are mounted; no extra cards are built beyond it. */
const OwnList = memo(function OwnList({ moments, hasMore, scroller, actions }: OwnListProps) {
  const rowKey = useCallback((i: number) => moments[i].id, [moments]);
  const renderRow = useCallback((i: number) => <MomentCard moment={moments[i]} own mine following={false} followBusy={false} actions={actions} />, [moments, actions]);
  return (
    <VirtualList
      count={moments.length}
      scroller={scroller}
      renderRow={renderRow}
      rowSize={ESTIMATED_CARD_PX}
      measured
      rowKey={rowKey}
      tail={hasMore ? <div className="tv-moment-tail" /> : null}
      overscan={0}
      className="tv-moment-list"
      rowClassName="tv-moment-row"
    />
  );
});

/** "/my-moments": the signed-in user's own moments, with like, delete and publish. */
export function MyMomentsPage() {
  const p = useMyMomentsPage();
  const { moments, isLoading, hasMore } = p.state;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { scrollRef } = p;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      setScroller(el);
    },
    [scrollRef],
  );
  let body;
  if (p.userId == null && p.resolving) {
    body = (
      <div className="tv-moment-loading">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (p.userId == null) {
    body = (
      <div className="tv-mym-noid">
        <span>无法获取用户信息</span>
        <button type="button" className="tv-mym-retry" onClick={() => void p.refresh()}>
          重试
        </button>
      </div>
    );
  } else if (isLoading && moments.length === 0) {
    body = (
      <div className="tv-moment-loading">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else {
    body = (
      <div className="tv-moment-scroller" ref={attach} onScroll={p.onScroll} data-testid="my-moments">
        <PullRefresh onRefresh={p.refresh}>
          {moments.length === 0 ? (
            <ListEmptyPlaceholder.refreshable className="tv-moment-empty" />
          ) : (
            <OwnList moments={moments} hasMore={hasMore} scroller={scroller} actions={p.actions} />
          )}
        </PullRefresh>
      </div>
    );
  }
  return (
    <div className="tv-moment-page tv-mym-page" style={{ backgroundImage: `url(${pageArt})` }}>
      <Header onBack={p.back} onPublish={p.openPublish} />
      {body}
    </div>
  );
}
