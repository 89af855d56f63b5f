import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';

type RootHolder = Element & { _tavikRoot?: Root };

// antd-mobile's imperative APIs (Toast, Dialog, ImageViewer.show) render on their own; under React 19 they need a
// render function.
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
