export { PullRefresh as PullToRefresh } from '../../widgets/pull_refresh';
