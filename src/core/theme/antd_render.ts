import { createRoot, type Root } from 'react-dom/client';
import { createElement } from 'react';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import { LeftOutline } from 'antd-mobile-icons';

type RootHolder = Element & { _tavikRoot?: Root };

// antd-mobile's Toast and Dialog render imperatively; under React 19 they need a render function.
// Set once, with the first page (no page-less code uses antd-mobile's imperative APIs).
unstableSetRender((node, container) => {
  const holder = container as RootHolder;
  holder._tavikRoot ??= createRoot(container);
  const root = holder._tavikRoot;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete holder._tavikRoot;
  };
});

// The app bar's back control is an arrow alone: it carries the name "返回" for screen readers. Its touch target is
// the whole left area of the bar (app_theme.css).
setDefaultConfig({
  ...getDefaultConfig(),
  navBar: { backIcon: createElement(LeftOutline, { role: 'img', 'aria-label': '返回' }) },
});
