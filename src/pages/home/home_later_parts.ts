export { PullToRefresh } from 'antd-mobile';
export { VirtualList } from '../../widgets/virtual_list';
export { BannerCarousel } from './home_banner_carousel';
