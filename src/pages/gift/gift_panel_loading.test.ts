import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { loadGiftPanelWithRetry } from './gift_panel_loading';

describe('loading the gift panel', () => {
  const panel = () => 'panel';
  it.each([
    ['loads at once: no question', [panel], [], 'panel', 1],
    ['fails, 重试, loads', [new Error('chunk'), panel], [true], 'panel', 2],
    ['fails twice, then cancelled', [new Error('chunk'), null], [true, false], null, 2],
    ['fails, closed by its page leaving', [new Error('chunk')], [null], null, 1],
  ] as const)('%s', async (_name, loads, answers, expected, tries) => {
    const c = new Container();
    const confirm = vi.spyOn(c.read(overlayHostProvider), 'confirm');
    for (const a of answers) confirm.mockResolvedValueOnce(a);
    const load = vi.fn(async () => {
      const next = loads[load.mock.calls.length - 1];
      if (next instanceof Error) throw next;
      return next;
    });
    expect(await loadGiftPanelWithRetry(c, load)).toBe(expected === null ? null : panel);
    expect(load).toHaveBeenCalledTimes(tries);
    expect(confirm).toHaveBeenCalledTimes(answers.length);
    if (answers.length) expect(confirm.mock.calls[0][0]).toMatchObject({ title: '加载失败', confirmText: '重试' });
    c.dispose();
  });

  it('a page that closed while the code loaded gets nothing, and no question', async () => {
    const c = new Container();
    const confirm = vi.spyOn(c.read(overlayHostProvider), 'confirm');
    expect(await loadGiftPanelWithRetry(c, async () => { throw new Error('chunk'); }, () => false)).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    c.dispose();
  });
});
