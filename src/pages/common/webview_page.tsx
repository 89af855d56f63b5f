import { useRef } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import type { WebViewPageProps } from '../../core/router/route_args';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { closePage } from './close_page';
import { useWebViewPage } from './use_webview_page';
import { frameSandboxFor } from './web_page_policy';
import './webview_page.css';

/** Any web address inside the app (about-us, banners, download pages), talking back over "TavikNative". */
export function WebViewPage({ url = '', title = '详情', hideAppBar = false }: Partial<WebViewPageProps>) {
  const nav = useAppNavigator();
  const frame = useRef<HTMLIFrameElement>(null);
  const { target, loading, onFrameLoad } = useWebViewPage(url, frame);
  return (
    <div className="tv-web-page">
      {hideAppBar ? null : (
        <NavBar className="tv-app-bar" onBack={() => closePage(nav)}>
          {title || '详情'}
        </NavBar>
      )}
      <div className="tv-web-body">
        {target ? (
          <iframe
            ref={frame}
            className="tv-web-frame"
            title={title || '详情'}
            src={target.href}
            sandbox={frameSandboxFor(target)}
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={onFrameLoad}
          />
        ) : null}
        {loading ? (
          <div className="tv-web-cover" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
