/*
 * Draws the search page: a form that edits and submits the query, and below it the view that fits
 * the current search state. `useSearchPage` owns the text, the results and the actions, while this
 * code only renders them and reports when a scroll ends. The results' scroll element is kept in
 * state and copied into the hook's ref, because it exists only while there are users to show.
 */
import { memo, useCallback, useEffect, useState, type RefObject } from 'react';
import { SpinLoading } from 'antd-mobile';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';
import type { UserCardModel } from '../../models/home/user_card_model';
import { UserCard } from '../../widgets/cards/user_card';
import { VirtualList } from '../../widgets/lists/virtual_list';
import pageArt from '../../assets/images/home_bg_icon.svg';
import magnifierImage from '../../assets/images/sousuo_fangdajing_icon.svg';
import emptyArt from '../../assets/images/sousuo/sousuo_null_zhanwei.svg';
import { ESTIMATED_CARD_PX } from './home_list';
import { useKeyboardInset } from '../auth/use_keyboard_inset';
import { useSearchPage } from './use_search_page';
import './search_page.css';
import { palette, themeVar } from '../../core/theme/app_theme';


interface ResultListProps {
  users: readonly UserCardModel[];
  hasMore: boolean;
  scroller: HTMLDivElement | null;
  onOpenUser: (id: number) => void;
  onGreet: (id: number, nickname: string) => void;
}

/**
 * Typing renders the page again through `m.text`; the memo keeps the rows out of that as long as
 * the users, scroller and callbacks keep their identity.
 */
const ResultList = memo(function ResultList({ users, hasMore, scroller, onOpenUser, onGreet }: ResultListProps) {
  // Rows are keyed by user id, not by index, so a row stays tied to its user if positions shift.
  const rowKey = useCallback((i: number) => users[i].id, [users]);
  const renderRow = useCallback((i: number) => <UserCard user={users[i]} onTap={onOpenUser} onGreet={onGreet} />, [users, onOpenUser, onGreet]);
  return (
    <VirtualList
      count={users.length}
      scroller={scroller}
      renderRow={renderRow}
      rowSize={ESTIMATED_CARD_PX}
      measured
      rowKey={rowKey}
      tail={hasMore ? <div className="tv-search-tail" /> : null}
      overscan={5}
      className="tv-search-list"
      rowClassName="tv-search-row"
    />
  );
});

/**
 * The order of the checks decides the view: nothing before the first search, then spinner, error
 * and empty picture, each only while there are no users. Once users are there, a further load or
 * an error leaves the list up.
 */
function Results({ m, scrollerRef }: { m: ReturnType<typeof useSearchPage>; scrollerRef: RefObject<HTMLDivElement | null> }) {
  // State, not a plain ref: the element mounts after a search has brought users, and setting it
  // triggers the render that hands it to the list and runs the effect below.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { users, isLoading, error, hasMore } = m.state;
  const { onScrollEnd } = m;
  useEffect(() => {
    // Written before the early return, so the hook's ref also goes back to null when the results
    // are taken away.
    scrollerRef.current = scroller;
    if (!scroller) return;
    scroller.addEventListener('scrollend', onScrollEnd);
    return () => scroller.removeEventListener('scrollend', onScrollEnd);
  }, [scroller, scrollerRef, onScrollEnd]);
  if (!m.hasSearched) return null;
  if (isLoading && users.length === 0) {
    return (
      <div className="tv-search-center">
        <SpinLoading color={themeVar.white} />
      </div>
    );
  }
  if (error != null && users.length === 0) return null;
  // Reached only after a search that is neither loading nor failed, so the picture means there was
  // no match.
  if (users.length === 0) {
    return (
      <div className="tv-search-empty">
        <img src={emptyArt} alt="没有找到相关用户" width={200} draggable={false} />
      </div>
    );
  }
  return (
    <div className="tv-search-scroller" ref={setScroller} data-testid="search-results">
      <ResultList users={users} hasMore={hasMore} scroller={scroller} onOpenUser={m.openUser} onGreet={m.onGreet} />
    </div>
  );
}

/** "/search": users by nickname or ID. */
export function SearchPage() {
  const m = useSearchPage();
  // Used as bottom padding, so the page's content ends above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  return SystemUiHelper.decorativeBackgroundScaffold(
    <div className="tv-search-page" style={{ paddingBottom: keyboard }}>
      <img className="tv-search-art" src={pageArt} alt="" draggable={false} />
      <header className="tv-search-header">
        <button type="button" className="tv-search-back" aria-label="返回" onClick={m.back}>
          <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={palette.white} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
            <path d="M15 4l-8 8 8 8" />
          </svg>
        </button>
        <h1 className="tv-search-title">搜索</h1>
      </header>
      <form
        className="tv-search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The
          // keyboard's search key and the button both arrive here, so there is one path into a
          // search.
          e.preventDefault();
          m.doSearch();
        }}
      >
        <img src={magnifierImage} alt="" width={16} height={16} draggable={false} />
        <input
          ref={m.inputRef}
          className="tv-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索昵称或ID"
          autoFocus
          value={m.text}
          onChange={(e) => m.setText(e.target.value)}
        />
        <button type="submit" className="tv-search-go">
          搜索
        </button>
      </form>
      <div className="tv-search-body">
        <Results m={m} scrollerRef={m.scrollRef} />
      </div>
    </div>,
  );
}

export default SearchPage;
