import { useFirstPageShown } from '../../core/startup/after_first_page_module';
import { MAIN_TABS } from './main_tabs';

/** The tab's full-screen background, top-centred; nothing for an index outside 0..3. */
export function MainTabBackgroundImage({ index }: { index: number }) {
  const tab = MAIN_TABS[index];
  const picture = useFirstPageShown();
  if (!tab) return null;
  return <div className="tv-shell-bg" style={picture ? { backgroundImage: `url("${tab.background}")` } : undefined} aria-hidden />;
}
