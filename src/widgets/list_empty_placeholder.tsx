import type { CSSProperties } from 'react';
import emptyArt from '../assets/images/liebiaokongshuju_icon.svg';
import './list_empty_placeholder.css';

export interface ListEmptyPlaceholderProps {
  message: string;
  className?: string;
  style?: CSSProperties;
}

/** An empty list: the illustration 180 wide, a 16 gap, the message in light grey. */
export function ListEmptyPlaceholder({ message, className, style }: ListEmptyPlaceholderProps) {
  return (
    <div className={className ? `tv-empty ${className}` : 'tv-empty'} style={style}>
      <img className="tv-empty-art" src={emptyArt} alt="" width={180} draggable={false} />
      <div className="tv-empty-message">{message}</div>
    </div>
  );
}

/**
 * Fills the height it is given and can always be scrolled, so that inside antd-mobile's PullToRefresh
 * an empty list can still be pulled to refresh.
 */
function RefreshableListEmptyPlaceholder({ message = '暂无数据', className, style }: Partial<ListEmptyPlaceholderProps>) {
  return (
    <div className={className ? `tv-empty-refreshable ${className}` : 'tv-empty-refreshable'} style={style}>
      <div className="tv-empty-fill">
        <ListEmptyPlaceholder message={message} />
      </div>
    </div>
  );
}

ListEmptyPlaceholder.refreshable = RefreshableListEmptyPlaceholder;
