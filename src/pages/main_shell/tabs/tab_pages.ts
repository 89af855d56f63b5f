import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Loader = () => Promise<Record<string, unknown>>;

/**
 * The page of a tab: the feature's own page once its module exists (found at build time), else the tab's empty frame.
 * Each loads on the tab's first visit.
 */
function tabPage(real: Record<string, Loader>, exportName: string, frame: () => Promise<ComponentType>): LazyExoticComponent<ComponentType> {
  return lazy(async () => {
    const load = Object.values(real)[0];
    if (load) {
      const page = (await load())[exportName];
      if (typeof page === 'function') return { default: page as ComponentType };
    }
    return { default: await frame() };
  });
}

export const TAB_PAGES: readonly LazyExoticComponent<ComponentType>[] = [
  tabPage(import.meta.glob<Record<string, unknown>>('../../home/home_page.tsx'), 'HomePage', async () => (await import('./home_tab_frame')).HomeTabFrame),
  tabPage(import.meta.glob<Record<string, unknown>>('../../moment/moment_list_page.tsx'), 'MomentListPage', async () => (await import('./moment_tab_frame')).MomentTabFrame),
  tabPage(
    import.meta.glob<Record<string, unknown>>('../../chat/conversations/conversation_list_page.tsx'),
    'ConversationListPage',
    async () => (await import('./message_tab_frame')).MessageTabFrame,
  ),
  tabPage(import.meta.glob<Record<string, unknown>>('../../profile/my_profile_page.tsx'), 'MyProfilePage', async () => (await import('./me_tab_frame')).MeTabFrame),
];
