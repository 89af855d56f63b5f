import { useWatch } from '../../core/state/hooks';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import { totalUnreadBadgeProvider } from '../../services/im/unread_badge';
import { unreadBadgeText } from './main_tabs';

function UnreadBadge() {
  const count = useWatch(totalUnreadBadgeProvider);
  const text = unreadBadgeText(count, false);
  return text ? (
    <span className="tv-tab-badge" aria-label={`${text}条未读`}>
      {text}
    </span>
  ) : null;
}

/** The 消息 tab's unread count, hidden in youth mode. */
export function MessagesBadge() {
  const youthOn = useWatch(youthModeProvider);
  return youthOn ? null : <UnreadBadge />;
}
