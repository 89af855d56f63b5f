import { memo } from 'react';
import { afterFirstPageModule, useAfterFirstPageModule, useFirstPageShown } from '../../core/startup/after_first_page_module';
import { MAIN_TABS, MESSAGES_TAB } from './main_tabs';

/** Its count comes with messaging, which starts once the first page is in: so does its code. */
export const tabBadge = afterFirstPageModule(() => import('./main_tab_badge'));

function LateMessagesBadge() {
  const Badge = useAfterFirstPageModule(tabBadge)?.MessagesBadge;
  return Badge ? <Badge /> : null;
}

/** The white bottom bar; its labels keep their size whatever the app's text scale. */
export const MainTabBar = memo(function MainTabBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  const pictures = useFirstPageShown();
  return (
    <nav className="tv-tab-bar no-text-scale" role="tablist">
      {MAIN_TABS.map((t, i) => {
        const selected = i === current;
        return (
          <button key={i} type="button" role="tab" aria-selected={selected} className={`tv-tab-item${selected ? ' selected' : ''}`} onClick={() => onSelect(i)}>
            <span className="tv-tab-icon">
              <img src={pictures ? (selected ? t.selectedIcon : t.icon) : undefined} alt="" width={24} height={24} />
              {i === MESSAGES_TAB ? <LateMessagesBadge /> : null}
            </span>
            <span className="tv-tab-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
});
