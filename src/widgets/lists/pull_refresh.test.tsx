/*
 * Guards the pull-to-refresh wrapper against forced layout: it renders once, redraws with a new
 * page, and fails if either pass measures an element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PullRefresh } from './pull_refresh';

afterEach(() => vi.restoreAllMocks());

describe('PullRefresh', () => {
  it('draws and redraws its page without measuring anything (no forced layout)', () => {
    // The spy is set before the first render, so measurements made while mounting count too.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const view = render(
      <PullRefresh onRefresh={async () => undefined}>
        <p>第一屏</p>
      </PullRefresh>,
    );
    view.rerender(
      <PullRefresh onRefresh={async () => undefined}>
        <p>第二屏</p>
      </PullRefresh>,
    );
    expect(screen.getByText('第二屏')).toBeTruthy();
    expect(measure).not.toHaveBeenCalled();
  });
});
