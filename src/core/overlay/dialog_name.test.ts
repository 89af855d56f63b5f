import { describe, expect, it } from 'vitest';
import { nameDialog } from './dialog_name';

const dialog = (html: string) => {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
};

describe('a dialog is named by what heads it', () => {
  it.each([
    ['its heading', '<p>正文</p><h2>温馨提示</h2>', '温馨提示'],
    ['its title element', '<div class="tv-confirm-title">确认删除</div><p>删除后不可恢复</p>', '确认删除'],
  ])('%s', (_, html, name) => {
    const el = dialog(html);
    nameDialog(el);
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe(name);
  });

  it('its first text when nothing heads it, then its heading once its body has come', async () => {
    const el = dialog('<div><span> 青少年模式 </span></div>');
    const stop = nameDialog(el);
    expect(el.getAttribute('aria-label')).toBe('青少年模式');
    el.insertAdjacentHTML('afterbegin', '<h3>开通会员</h3>');
    await Promise.resolve();
    expect(el.hasAttribute('aria-label')).toBe(false);
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe('开通会员');
    stop?.();
  });

  it('leaves a body that is a dialog of its own as the one dialog', () => {
    const el = dialog('<div role="dialog" aria-label="加入黑名单?"><div class="x-title">加入黑名单?</div></div>');
    el.setAttribute('role', 'dialog');
    nameDialog(el);
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.hasAttribute('aria-labelledby')).toBe(false);
  });
});
