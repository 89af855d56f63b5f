import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { imServiceFactoryProvider, imServiceProvider } from '../../services/im/im_provider';
import type { IMService } from '../../services/im/im_service';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import { YouthModeStorage } from '../../core/storage/youth_mode_storage';
import { resetFirstPageGateForTests } from '../../core/startup/first_page_gate';
import { MainTabBar, tabBadge } from './main_tab_bar';

async function shellBar() {
  // the badge's code comes once the first page is in
  resetFirstPageGateForTests({ shown: true });
  await tabBadge.load();
  const unread = new Subject<number>();
  const container = new Container();
  // the container's messaging service, seen only through its unread stream
  container.set(imServiceFactoryProvider, { create: () => ({ totalUnreadCountStream: unread }) as unknown as IMService });
  render(
    <ContainerScope container={container}>
      <MainTabBar current={0} onSelect={() => undefined} />
    </ContainerScope>,
  );
  // the bar is drawn before messaging starts; the service comes with the messaging start
  act(() => void container.read(imServiceProvider));
  return { unread, container };
}

describe('the messages badge', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('follows the unread stream, reads "99+" from 100 and hides at 0', async () => {
    const { unread } = await shellBar();
    expect(document.querySelector('.tv-tab-badge')).toBeNull();
    act(() => unread.next(7));
    expect(screen.getByText('7')).toBeTruthy();
    act(() => unread.next(100));
    expect(screen.getByText('99+')).toBeTruthy();
    act(() => unread.next(0));
    expect(document.querySelector('.tv-tab-badge')).toBeNull();
  });

  it('shows no badge in youth mode, whatever the count', async () => {
    await YouthModeStorage.setEnabled(true, '123456');
    const { unread, container } = await shellBar();
    await act(async () => container.read(youthModeProvider).refresh());
    act(() => unread.next(5));
    expect(document.querySelector('.tv-tab-badge')).toBeNull();
  });
});
