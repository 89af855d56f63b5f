import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';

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
