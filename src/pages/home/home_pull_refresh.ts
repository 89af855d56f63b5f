export { PullRefresh as PullToRefresh } from '../../widgets/lists/pull_refresh';
