/*
 * Renders the sheet with a faked tag loader and reads the selection back from the page, through
 * the chips marked pressed and the confirm callback. Each case first waits for a chip or the
 * failure text, because chips exist only once a load has succeeded.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PersonalityTagOption } from '../../models/user/personality_tag_option';
import { AppError } from '../../core/network/app_error';
import { ContainerScope } from '../../core/state/container_scope';
import { PersonalityTagsSheet } from './personality_tags_sheet';

const OPTIONS = [1, 2, 3, 4, 5, 6].map((id) => new PersonalityTagOption(id, `标签${id}`));

function sheet(ids: number[], getPersonalityTags: () => Promise<PersonalityTagOption[]>) {
  const onConfirm = vi.fn();
  render(
    <ContainerScope>
      <PersonalityTagsSheet initialIds={ids} initialLabels={[]} onConfirm={onConfirm} onClose={() => {}} api={{ getPersonalityTags }} />
    </ContainerScope>,
  );
  return onConfirm;
}

const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('personality tags sheet', () => {
  it('a withdrawn id counts toward five: no fifth chip until one is removed, and four are returned', async () => {
    // Five ids are held but 99 has no option, so four chips show pressed. Tapping 标签5 would add a
    // sixth id, which toggleSelection answers with null.
    const onConfirm = sheet([1, 2, 3, 4, 99], async () => OPTIONS);
    await screen.findByText('标签5');
    expect(pressed()).toEqual(['标签1', '标签2', '标签3', '标签4']);
    fireEvent.click(screen.getByText('标签5'));
    expect(pressed()).toEqual(['标签1', '标签2', '标签3', '标签4']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The second tap must do nothing, as the sheet remembers that it has confirmed.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0][0].map((o: PersonalityTagOption) => o.id)).toEqual([1, 2, 3, 4]);
  });

  it('a failed load shows the reason, and "重试" loads again', async () => {
    // The first call rejects and the second resolves, so the retry button has to call the loader
    // again. Id 2 must survive the failed round.
    const load = vi.fn().mockRejectedValueOnce(AppError.refused(1, '标签服务维护中')).mockResolvedValueOnce(OPTIONS);
    const onConfirm = sheet([2], load);
    await screen.findByText('标签服务维护中');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('标签6');
    expect(pressed()).toEqual(['标签2']);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
