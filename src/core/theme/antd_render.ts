import { createElement } from 'react';
import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import { LeftOutline } from 'antd-mobile-icons';
import { afterFirstPage } from '../startup/first_page_gate';
import { logDebug } from '../log/logger';

// Set once, with the first page (no page-less code uses antd-mobile). The render hook of its imperative APIs, and
// the legacy render code it brings, come once that page is in: the app's own toasts and dialogs are its overlays,
// and no page calls an imperative API before it.
void afterFirstPage()
  .then(() => import('./antd_imperative_render'))
  .catch((e: unknown) => logDebug('[Startup] ', 'antd render hook failed: ', e));

// The app bar's back control is an arrow alone: it carries the name "返回" for screen readers. Its touch target is
// the whole left area of the bar (app_theme.css).
setDefaultConfig({
  ...getDefaultConfig(),
  navBar: { backIcon: createElement(LeftOutline, { role: 'img', 'aria-label': '返回' }) },
});
