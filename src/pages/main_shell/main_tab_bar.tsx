import { memo } from 'react';
import { useWatch } from '../../core/state/hooks';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import { totalUnreadBadgeProvider } from '../../services/im/unread_badge';
import { MAIN_TABS, MESSAGES_TAB, unreadBadgeText } from './main_tabs';

function MessagesBadge() {
  const youthOn = useWatch(youthModeProvider);
  return youthOn ? null : <UnreadBadge />;
}

function UnreadBadge() {
  const count = useWatch(totalUnreadBadgeProvider);
  const text = unreadBadgeText(count, false);
  return text ? (
    <span className="tv-tab-badge" aria-label={`${text}条未读`}>
      {text}
    </span>
  ) : null;
}

/** The white bottom bar; its labels keep their size whatever the app's text scale. */
export const MainTabBar = memo(function MainTabBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  return (
    <nav className="tv-tab-bar no-text-scale" role="tablist">
      {MAIN_TABS.map((t, i) => {
        const selected = i === current;
        return (
          <button key={i} type="button" role="tab" aria-selected={selected} className={`tv-tab-item${selected ? ' selected' : ''}`} onClick={() => onSelect(i)}>
            <span className="tv-tab-icon">
              <img src={selected ? t.selectedIcon : t.icon} alt="" width={24} height={24} />
              {i === MESSAGES_TAB ? <MessagesBadge /> : null}
            </span>
            <span className="tv-tab-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
});
