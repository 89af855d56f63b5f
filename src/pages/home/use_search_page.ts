import { useCallback, useEffect, useRef, useState } from 'react';
import { useNotifier, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import { searchProvider } from '../../providers/search_provider';
import { useCardGreeting } from '../../widgets/cards/card_greeting';
import { endsNearBottom } from '../../utils/scroll_edge';
import { open } from '../../core/router/route_openers';

/** A further page is asked when a scroll ends this close to the end. */
export const SEARCH_NEXT_PAGE_EDGE_PX = 200;
export const EMPTY_KEYWORD_TEXT = '请输入昵称或ID';

/** State and actions of the search page. */
export function useSearchPage() {
  const nav = useAppNavigator();
  const search = useNotifier(searchProvider);
  const state = useWatch(searchProvider);
  const [text, setText] = useState('');
  const [hasSearched, setHasSearched] = useState(false);
  const hasSearchedRef = useRef(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const greet = useCardGreeting({ youthGuard: false });

  // a search's failure is told once, by a toast
  useEffect(
    () =>
      search.addListener((s) => {
        if (hasSearchedRef.current && !s.isLoading && s.error) showCenterToast(s.error);
      }),
    [search],
  );

  const doSearch = useCallback(() => {
    const keyword = text.trim();
    if (!keyword) {
      showCenterToast(EMPTY_KEYWORD_TEXT);
      return;
    }
    inputRef.current?.blur();
    hasSearchedRef.current = true;
    setHasSearched(true);
    void search.search(keyword);
  }, [text, search]);

  const onScrollEnd = useCallback(() => {
    const el = scrollRef.current;
    if (!el || !endsNearBottom(el, SEARCH_NEXT_PAGE_EDGE_PX)) return;
    void search.loadMore();
  }, [search]);

  const openUser = useCallback((id: number) => void nav.push(open.user({ userId: id })), [nav]);
  const onGreet = useCallback((id: number, nickname: string) => void greet(id, nickname), [greet]);
  const back = useCallback(() => nav.pop(), [nav]);

  return { state, text, setText, hasSearched, doSearch, inputRef, scrollRef, onScrollEnd, openUser, onGreet, back };
}
