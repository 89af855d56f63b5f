/*
 * Draws the ban board: a notice card, then a table whose rows are virtualized inside the page's
 * own scroller. useBanListPage turns the page request into a model with records, loading flags and
 * an error, and the table picks its body from that model. The scroller element is kept in state
 * because both the scroll-end listener and the row virtualizer need the real DOM node. Pulling
 * down and the retry button both call the model's `refresh`, while the end of a scroll is reported
 * to its `onScrollEnd`.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { useService } from '../../core/state/hooks';
import { ListEmptyPlaceholder } from '../../widgets/lists/list_empty_placeholder';
import { PageBackHeader } from '../../widgets/controls/page_back_header';
import { VirtualList } from '../../widgets/lists/virtual_list';
import type { BannedUserRecord } from '../../models/user/banned_user_model';
import pageArt from '../../assets/images/fengjinmingdan/fengjinmingdan_icon_bg.svg';
import { useBanListPage, type BanListModel } from './use_ban_list_page';
import './ban_list_page.css';
import { themeVar } from '../../core/theme/app_theme';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

const ROW_PX = 44;

const NOTICE = [
  '平台积极响应国家“清朗”专项行动，严格落实相关监管条例，共建良好的社交环境。针对发布涉黄、涉政、诈骗等违规内容的用户，平台将直接冻结或永久封禁账号。',
  '请大家严格遵守法律法规和平台规定，共同维护安全、绿色的网络空间。如您发现违规内容，请及时举报，我们会第一时间核实处理。',
];

function NoticeCard() {
  // Each paragraph is its own React key, so the texts in NOTICE must stay distinct.
  return (
    <section className="bl-card bl-notice">
      {NOTICE.map((p) => (
        <p key={p}>{p}</p>
      ))}
    </section>
  );
}

/**
 * memo skips the row while `record` is the same object, so an updated record has to arrive as a
 * new object to be redrawn.
 */
const TableRow = memo(function TableRow({ record }: { record: BannedUserRecord }) {
  return (
    <div className="bl-line" data-user-id={record.userId}>
      <span className="bl-c1">{record.displayDate}</span>
      <span className="bl-c2">{record.displayUserId}</span>
      <span className="bl-c3 bl-red">{record.reason || '—'}</span>
      <span className="bl-c4 bl-red">{record.statusText || '已封禁'}</span>
    </div>
  );
});

function Rows({ m, scroller }: { m: BanListModel; scroller: HTMLDivElement | null }) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // the rows start below the notice card and the table header: the virtualizer counts from there
  useLayoutEffect(() => {
    if (!scroller || !box.current) return;
    // Adding `scrollTop` makes the offset independent of the scroll position. A list 180px below
    // the scroller's top at scrollTop 100 gives 280; scrolled on to 150 it sits at 130 and still
    // gives 280.
    const measure = () => setMargin(box.current!.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    const ro = new ResizeObserver(measure);
    // Watches the scrolled content rather than the scroller, whose own box need not change when
    // the notice wraps to more lines and pushes the rows down.
    ro.observe(scroller.firstElementChild ?? scroller);
    return () => ro.disconnect();
  }, [scroller]);
  const records = m.records;
  // Gets a new identity only when the records change, so it never reads from an outdated array.
  const renderRow = useCallback((i: number) => <TableRow record={records[i]} />, [records]);
  return (
    <VirtualList
      count={records.length}
      scroller={scroller}
      renderRow={renderRow}
      rowSize={ROW_PX}
      overscan={8}
      scrollMargin={margin}
      listRef={box}
      className="bl-rows"
      rowClassName="bl-row"
    />
  );
}

function TableCard({ m, scroller }: { m: BanListModel; scroller: HTMLDivElement | null }) {
  // The order of the cases matters: spinner, error and placeholder are chosen only while there are
  // no records. Once rows exist they stay visible during a refresh and after a failed one.
  const empty = m.records.length === 0;
  let body;
  if (m.loading && empty) {
    body = (
      <div className="bl-state">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (m.error != null && empty) {
    body = (
      <div className="bl-state">
        <div className="bl-error">{m.error}</div>
        <button type="button" className="bl-retry" onClick={() => void m.refresh()}>
          重试
        </button>
      </div>
    );
  } else if (empty) {
    body = <ListEmptyPlaceholder message="暂无数据" className="bl-empty" />;
  } else {
    body = (
      <>
        <Rows m={m} scroller={scroller} />
        {m.loadingMore ? <div className="bl-tail" /> : null}
      </>
    );
  }
  return (
    <section className="bl-card bl-table">
      <div className="bl-line bl-head">
        <span className="bl-c1">日期</span>
        <span className="bl-c2">ID号</span>
        <span className="bl-c3">封禁原因</span>
        <span className="bl-c4">封禁状态</span>
      </div>
      {body}
    </section>
  );
}

/** The public board of accounts banned for violations, with the platform's notice. Rows take no tap. */
export function BanListPage() {
  const api = useService(userApiServiceProvider);
  // Stays the same function as long as the service does, so the hook is not handed a new one on
  // each render.
  const getPage = useCallback((page: number) => api.getBannedList(page), [api]);
  const m = useBanListPage(getPage);
  // State instead of a ref: setting it renders again once the div exists, which lets the effects
  // here and in Rows run with the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { onScrollEnd } = m;
  // `scrollend` fires once a scroll has settled, so the model is asked once per scroll and not on
  // every frame. Depending on `onScrollEnd` alone keeps the listener in place when other parts of
  // the model change.
  useEffect(() => {
    if (!scroller) return;
    const end = () => onScrollEnd(scroller);
    scroller.addEventListener('scrollend', end);
    return () => scroller.removeEventListener('scrollend', end);
  }, [scroller, onScrollEnd]);
  return (
    <div className="bl-page">
      <img className="bl-art" src={pageArt} alt="" draggable={false} />
      <PageBackHeader title="封禁名单" />
      <h2 className="bl-heading">违规实时封禁名单</h2>
      <div className="bl-scroller" ref={setScroller} tabIndex={0} data-testid="ban-list">
        <PullRefresh onRefresh={m.refresh}>
          <div className="bl-content">
            <NoticeCard />
            <TableCard m={m} scroller={scroller} />
          </div>
        </PullRefresh>
      </div>
    </div>
  );
}
