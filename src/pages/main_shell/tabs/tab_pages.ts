import { createElement, lazy, useState, type ComponentType } from 'react';


/** A tab's page, and its loading ahead of the tab's first render. */
export interface TabPage {
  /** Renders the page: at once when its module is in, else through a suspending load. */
  readonly Page: ComponentType;
  /** Loads the page's module; a failed load is tried again by the next caller. */
  preload(): Promise<unknown>;
  /** True once the page's module is in: `Page` renders it without suspending. */
  readonly loaded: boolean;
}

/**
 * The page of a tab, loaded on the tab's first visit, or before it through `preload`. A page whose module is in
 * renders without suspending: a suspended tab would hold its first content back for the renderer's fallback throttle.
 */
function tabPage(load: () => Promise<ComponentType>): TabPage {
  let ready: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    if (!loading) {
      const run = load().then((c) => (ready = c));
      run.catch(() => {
        if (loading === run) loading = null;
      });
      loading = run;
    }
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Page() {
    // chosen once per mount: the component type must not change under a mounted page
    const [Shown] = useState<ComponentType>(() => ready ?? Suspending);
    return createElement(Shown);
  }
  return {
    Page,
    preload,
    get loaded() {
      return ready != null;
    },
  };
}

export const TAB_PAGES: readonly TabPage[] = [
  tabPage(() => import('../../home/home_page').then((m) => m.HomePage)),
  tabPage(() => import('../../moment/moment_list_page').then((m) => m.MomentListPage)),
  tabPage(() => import('../../chat/conversations/conversation_list_page').then((m) => m.ConversationListPage)),
  tabPage(() => import('../../profile/my_profile_page').then((m) => m.MyProfilePage)),
];
