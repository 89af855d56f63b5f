import { createElement, lazy, useState, type ComponentType } from 'react';

type Loader = () => Promise<Record<string, unknown>>;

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
 * The page of a tab: the feature's own page once its module exists (found at build time), else the tab's empty frame.
 * Each loads on the tab's first visit, or before it through `preload`. A page whose module is in renders without
 * suspending: a suspended tab would hold its first content back for the renderer's fallback throttle.
 */
function tabPage(real: Record<string, Loader>, exportName: string, frame: () => Promise<ComponentType>): TabPage {
  let ready: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const load = async (): Promise<ComponentType> => {
    const loadReal = Object.values(real)[0];
    if (loadReal) {
      const page = (await loadReal())[exportName];
      if (typeof page === 'function') return page as ComponentType;
    }
    return frame();
  };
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
  tabPage(import.meta.glob<Record<string, unknown>>('../../home/home_page.tsx'), 'HomePage', async () => (await import('./home_tab_frame')).HomeTabFrame),
  tabPage(import.meta.glob<Record<string, unknown>>('../../moment/moment_list_page.tsx'), 'MomentListPage', async () => (await import('./moment_tab_frame')).MomentTabFrame),
  tabPage(
    import.meta.glob<Record<string, unknown>>('../../chat/conversations/conversation_list_page.tsx'),
    'ConversationListPage',
    async () => (await import('./message_tab_frame')).MessageTabFrame,
  ),
  tabPage(import.meta.glob<Record<string, unknown>>('../../profile/my_profile_page.tsx'), 'MyProfilePage', async () => (await import('./me_tab_frame')).MeTabFrame),
];
