import { MAIN_TABS } from './main_tabs';

/** The tab's full-screen background, top-centred; nothing for an index outside 0..3. */
export function MainTabBackgroundImage({ index }: { index: number }) {
  const tab = MAIN_TABS[index];
  if (!tab) return null;
  return <div className="tv-shell-bg" style={{ backgroundImage: `url("${tab.background}")` }} aria-hidden />;
}
