import { useCallback, useState } from 'react';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { useContainer } from '../../core/state/hooks';
import { usePageContext, usePageOpen } from '../../core/state/page_context';
import { homeNearby } from './home_tab_parts';
import type { NearbyCode } from './home_list';
import type { NearbyScope } from './home_nearby';

type HomeNearby = Awaited<ReturnType<typeof homeNearby.load>>;

const codeOf = (m: HomeNearby | null): NearbyCode => ({ List: m?.NearbySliver ?? null, failure: null });

/**
 * The 附近 list's loads (from the stored position, or after asking for the location and its permission), and its
 * view once the tab's code is in.
 */
export function useHomeNearby() {
  const container = useContainer();
  const pageContext = usePageContext();
  const isOpen = usePageOpen();
  const [code, setCode] = useState(() => codeOf(homeNearby.current));

  // the tab's code comes with its first load; once it is in, a load starts in the same turn as the tap
  const withNearby = useCallback(
    async (run: (m: HomeNearby, scope: NearbyScope) => Promise<void>) => {
      if (!isOpen()) return;
      let m = homeNearby.current;
      if (!m) {
        // a retry after a failed fetch shows the locating state again while it asks
        setCode((c) => (c.failure == null ? c : codeOf(null)));
        try {
          m = await homeNearby.load();
        } catch (e) {
          if (isOpen()) setCode({ List: null, failure: failureText(e, failureTexts.listLoad) });
          return;
        }
        if (!isOpen()) return;
        setCode(codeOf(m));
      }
      await run(m, { container, pageContext, isOpen });
    },
    [container, pageContext, isOpen],
  );

  const loadNearbyWithLocation = useCallback(
    (options: { forceRefreshLocation?: boolean } = {}) => withNearby((m, scope) => m.loadNearby(scope, options)),
    [withNearby],
  );
  const retryNearbyLocation = useCallback(() => withNearby((m, scope) => m.retryNearbyLocation(scope)), [withNearby]);
  const loadMoreNearby = useCallback(() => withNearby((m, scope) => m.loadMoreNearby(scope)), [withNearby]);

  return { nearbyCode: code, loadNearbyWithLocation, retryNearbyLocation, loadMoreNearby };
}
