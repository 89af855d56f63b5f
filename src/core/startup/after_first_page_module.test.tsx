import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useFirstPageShown } from './after_first_page_module';
import { afterFirstPage, markFirstPageShown, resetFirstPageGateForTests } from './first_page_gate';

function Picture({ name }: { name: string }) {
  const shown = useFirstPageShown();
  return <img data-testid={name} src={shown ? `/${name}.svg` : undefined} alt="" />;
}

afterEach(async () => {
  resetFirstPageGateForTests({ shown: true });
  await afterFirstPage();
});

describe('a first page picture', () => {
  it('has no source until the first page is in, without waiting for an idle thread; a later page has it at once', async () => {
    resetFirstPageGateForTests();
    render(<Picture name="first" />);
    expect(screen.getByTestId('first').getAttribute('src')).toBeNull();
    await act(async () => markFirstPageShown());
    expect(screen.getByTestId('first').getAttribute('src')).toBe('/first.svg');
    render(<Picture name="later" />);
    expect(screen.getByTestId('later').getAttribute('src')).toBe('/later.svg');
  });
});
