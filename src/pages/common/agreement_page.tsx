/*
 * Shows one agreement from the state useAgreementPage supplies: an error replaces the frame with
 * its text and a retry button, otherwise the view's HTML fills the iframe, and the spinner depends
 * on `loading` alone. Each time the iframe loads, interceptFrameLinks listens for clicks in its
 * document and turns links into routes pushed on the navigator. The function that removes this
 * listener is kept in a ref until the next load or the unmount.
 */
import { useEffect, useRef } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import type { AgreementPageProps } from '../../core/router/route_args';
import { sp } from '../../core/theme/app_theme';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { closePage } from './close_page';
import { interceptFrameLinks } from './frame_links';
import { useAgreementPage } from './use_agreement_page';
import './agreement_page.css';

/** One of the backend's legal documents, in the app's own frame (or the backend's page when that fails). */
export function AgreementPage({ type = 'user_agreement', title = '协议' }: Partial<AgreementPageProps>) {
  const nav = useAppNavigator();
  const { loading, error, view, retry } = useAgreementPage(type);
  const frame = useRef<HTMLIFrameElement>(null);
  // Starts as a function that does nothing, so it can be called before any frame has loaded.
  const release = useRef<() => void>(() => {});

  // The ref is read inside the cleanup, at unmount; passing `release.current` itself would fix the
  // initial empty function.
  useEffect(() => () => release.current(), []);

  const onFrameLoad = () => {
    // New HTML brings a new document, so the listener on the previous one is removed before
    // another is attached.
    release.current();
    if (frame.current) release.current = interceptFrameLinks(frame.current, (route) => nav.push(route));
  };

  return (
    <div className="tv-doc-page">
      <NavBar className="tv-app-bar" onBack={() => closePage(nav)}>
        {title}
      </NavBar>
      <div className="tv-doc-body">
        {error == null ? (
          view ? (
            // Scripts never run in here: same origin only so the app can route the document's links.
            <iframe
              ref={frame}
              className="tv-doc-frame"
              title={title}
              sandbox="allow-same-origin"
              srcDoc={view.html}
              data-fallback={view.fallback ? 'true' : 'false'}
              onLoad={onFrameLoad}
            />
          ) : null
        ) : (
          <div className="tv-doc-error">
            <div style={{ fontSize: sp(14) }}>{error}</div>
            <Button size="small" shape="rounded" color="primary" fill="outline" onClick={() => void retry()}>
              重试
            </Button>
          </div>
        )}
        {loading ? (
          <div className="tv-doc-spinner" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
