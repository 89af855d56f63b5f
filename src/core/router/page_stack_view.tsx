import { memo, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { barIconsFor, setStatusBarIcons } from '../platform/system_ui_helper';
import { markFirstPageShown } from '../startup/first_page_gate';
import { MAX_MOUNTED_PAGES, PageActiveContext, PageScopeContext, useAppNavigator, type PageScope, type StackEntry } from '../navigation/app_navigator';
import { DeferredRoutePage } from './deferred_route_page';
import { RenderFaultBoundary } from './render_fault_boundary';
import { argsNow, loadArgs, loadPage, peekPage, type LoadedPage } from './page_loader';
import { matchAppRoute, routeStateOf, type RouteMatch } from './route_match';
// the view that mounts the routes brings the table in (it registers itself); pages read it back through the registry
import './route_table';
import type { RouteState } from './route_args';
import './app_router.css';

/** The router's one view: every page of the stack, the covered ones kept mounted but not painted. */
export function PageStackView() {
  const nav = useAppNavigator();
  const snap = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const topIndex = snap.entries.length - 1;
  const top = snap.entries[topIndex];
  const moving = snap.leaving.length > 0 || top?.phase === 'enter';
  const frames: ReactNode[] = snap.behind.map((e) => <PageFrame key={e.mountKey} entry={e} active={false} shown leaving={false} />);
  snap.entries.forEach((e, i) => {
    if (topIndex - i >= MAX_MOUNTED_PAGES) return;
    const shown = i === topIndex || (moving && i === topIndex - 1);
    frames.push(<PageFrame key={e.mountKey} entry={e} active={i === topIndex} shown={shown} leaving={false} />);
  });
  for (const e of snap.leaving) frames.push(<PageFrame key={e.mountKey} entry={e} active={false} shown leaving />);
  const stack = useRef<HTMLDivElement>(null);
  useBarIconsOfTopPage(stack);
  return (
    <div className="tv-stack" ref={stack}>
      {frames}
    </div>
  );
}

/**
 * The status-bar icons follow the page on top: dark under its themed app bar, light over its own art. A page's bar
 * may come after its code or its data does, so any change under the stack asks again (once per frame).
 */
function useBarIconsOfTopPage(stack: { readonly current: HTMLDivElement | null }) {
  useEffect(() => {
    const el = stack.current;
    if (!el) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const active = el.querySelectorAll(':scope > .tv-page:not([inert])');
      setStatusBarIcons(barIconsFor(active[active.length - 1] ?? null));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    const watch = new MutationObserver(schedule);
    watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'hidden', 'data-bar-icons'] });
    schedule();
    return () => {
      watch.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [stack]);
}

const PageFrame = memo(function PageFrame({ entry, active, shown, leaving }: { entry: StackEntry; active: boolean; shown: boolean; leaving: boolean }) {
  const match = useMemo(() => (entry.overlay ? null : matchAppRoute(entry.location.pathname)), [entry.overlay, entry.location.pathname]);
  const route = useMemo(() => routeStateOf(match, entry.location, entry.extra), [match, entry.location, entry.extra]);
  const scope = useMemo<PageScope>(() => ({ id: entry.id, route: entry.overlay ? null : route }), [entry.id, entry.overlay, route]);
  // the same element while the page stays: a page covered or uncovered redraws only what reads whether it is on top
  const content = useMemo(
    () => (
      <RenderFaultBoundary where={`page ${entry.location.pathname}`} fallback={(retry) => <PageFaultView onRetry={retry} />}>
        {entry.overlay ? entry.overlay.render() : <RoutePage match={match} route={route} />}
      </RenderFaultBoundary>
    ),
    [entry.location.pathname, entry.overlay, match, route],
  );
  const transition = entry.overlay ? entry.overlay.transition : (match?.route.transition ?? 'default');
  const cls = ['tv-page', `tv-page--${transition}`, entry.phase === 'enter' && !leaving ? 'is-entering' : '', leaving ? 'is-leaving' : ''].filter(Boolean).join(' ');
  return (
    // a page on its way out is painted but no longer there for touch or screen readers; the shown page is the one
    // main landmark
    <main className={cls} data-path={entry.location.pathname} data-covered={shown ? undefined : ''} aria-hidden={shown && !leaving ? undefined : true} inert={!active}>
      <PageScopeContext.Provider value={scope}>
        <PageActiveContext.Provider value={active}>{content}</PageActiveContext.Provider>
      </PageScopeContext.Provider>
    </main>
  );
});

function RoutePage({ match, route }: { match: RouteMatch | null; route: RouteState }) {
  // undefined: not known before the readers have loaded
  const propsNow = useMemo(() => (match ? argsNow(match.route, route) : null), [match, route]);
  if (!match || propsNow === null) return <NotFoundPage />;
  const def = match.route;
  const peek = peekPage(def);
  return (
    <DeferredRoutePage<{ page: LoadedPage; props: object | null }>
      loader={async () => ({ page: await loadPage(def), props: await loadArgs(def, route) })}
      ready={peek && propsNow ? { page: peek, props: propsNow } : null}
      render={({ page, props }) => {
        const p = propsNow ?? props;
        if (p === null) return <NotFoundPage />;
        const el = page.kind === 'builder' ? page.build(route) : <page.Component {...p} />;
        // the shell says so itself, once its tab has its first content
        return def.path === '/' ? el : <FirstPageMark>{el}</FirstPageMark>;
      }}
    />
  );
}

/** A page whose view failed: retry it, or leave it. */
function PageFaultView({ onRetry }: { onRetry: () => void }) {
  const nav = useAppNavigator();
  return (
    <div className="tv-plain-page tv-render-fault" role="alert">
      <div className="tv-not-found">
        <div>加载失败</div>
        <button type="button" className="tv-not-found-back" onClick={onRetry}>
          重试
        </button>
        {nav.canPop() ? (
          <button type="button" className="tv-render-fault-back" onClick={() => nav.pop()}>
            返回
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Tells start-up that a page has been drawn (the first one counts). */
function FirstPageMark({ children }: { children: ReactNode }) {
  useEffect(() => {
    const raf = requestAnimationFrame(markFirstPageShown);
    return () => cancelAnimationFrame(raf);
  }, []);
  return <>{children}</>;
}

/** A path the table has no page for. */
function NotFoundPage() {
  const nav = useAppNavigator();
  return (
    <div className="tv-plain-page">
      <div className="tv-not-found">
        <div>页面不存在</div>
        {nav.canPop() ? (
          <button type="button" className="tv-not-found-back" onClick={() => nav.pop()}>
            返回
          </button>
        ) : (
          <button type="button" className="tv-not-found-back" onClick={() => void nav.go('/')}>
            返回首页
          </button>
        )}
      </div>
    </div>
  );
}
