// The yardstick of the start-up benchmark: React, antd-mobile and jotai drawing one plain page, nothing else.
/* global document -- runs in the browser */
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import { Button, NavBar } from 'antd-mobile';
import { Provider, atom, useAtomValue } from 'jotai';

const title = atom('塔维');

function Page() {
  const text = useAtomValue(title);
  return h('div', { className: 'tv-page' }, h(NavBar, { backIcon: false }, text), h('p', null, '欢迎使用'), h(Button, { block: true, color: 'primary' }, '同意'));
}

createRoot(document.getElementById('root')).render(h(Provider, null, h(Page)));
