import { act } from '@testing-library/react';
import { Container } from '../state/container';
import { appNavigatorProvider } from '../navigation/app_navigator';
import { AppExit } from '../platform/app_exit';
import { presentModal } from './present_modal';

describe('presentModal and the back action', () => {
  const exit = vi.spyOn(AppExit, 'exitApp').mockResolvedValue();
  afterAll(() => exit.mockRestore());

  it.each([
    ['a dismissible modal closes without a value', { dismissible: true }, null, 0],
    ['a blocking modal stays and the app stays open', { dismissible: false }, 'open', 1],
    ['a modal that refuses back only for now stays', { closeOnBack: () => false }, 'open', 1],
  ])('%s', async (_what, opts, outcome, layersLeft) => {
    document.body.innerHTML = '';
    const container = new Container();
    let answer: string | null = 'open';
    await act(async () => {
      void presentModal<string>(() => <div>内容</div>, { barrier: 'black', container, ...opts }).then((v) => (answer = v));
    });
    await act(async () => {
      await container.read(appNavigatorProvider).handleBack();
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(answer).toBe(outcome);
    expect(document.querySelectorAll('.tv-modal-layer')).toHaveLength(layersLeft);
    expect(exit).not.toHaveBeenCalled();
  });
});
