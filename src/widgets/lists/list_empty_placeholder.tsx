import emptyArt from '../../assets/images/liebiaokongshuju_icon.svg';
import './list_empty_placeholder.css';
import { mergeProps, rootProps, type NativeProps } from '../logic/native_props';

export interface ListEmptyPlaceholderProps extends NativeProps {
  message: string;
}

/** An empty list: the illustration 180 wide, a 16 gap, the message in light grey. */
export function ListEmptyPlaceholder({ message, ...native }: ListEmptyPlaceholderProps) {
  return (
    <div {...rootProps(native, 'tv-empty')}>
      <img className="tv-empty-art" src={emptyArt} alt="" width={180} draggable={false} />
      <div className="tv-empty-message">{message}</div>
    </div>
  );
}

/**
 * Fills the height it is given and can always be scrolled, so that inside antd-mobile's PullToRefresh
 * an empty list can still be pulled to refresh.
 */
const refreshableDefaults = { message: '暂无数据' };

function RefreshableListEmptyPlaceholder(props: Partial<ListEmptyPlaceholderProps>) {
  const { message, ...native } = mergeProps(refreshableDefaults, props);
  return (
    <div {...rootProps(native, 'tv-empty-refreshable')}>
      <div className="tv-empty-fill">
        <ListEmptyPlaceholder message={message} />
      </div>
    </div>
  );
}

ListEmptyPlaceholder.refreshable = RefreshableListEmptyPlaceholder;
