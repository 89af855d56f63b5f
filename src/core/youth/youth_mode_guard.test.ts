import { Container } from '../state/container';
import { YouthModeStorage } from '../storage/youth_mode_storage';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import { YouthModeGuard } from './youth_mode_guard';
import * as toast from '../overlay/center_toast';

describe('youth mode', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a five-digit PIN, even when both agree', '12345', '12345', '请输入6位数字密码'],
    ['six characters with a letter', '12345a', '12345a', '请输入6位数字密码'],
    ['full-width digits', '１２３４５６', '１２３４５６', '请输入6位数字密码'],
    ['two different PINs', '123456', '654321', '两次密码不一致'],
  ])('enable refuses %s', async (_what, pin, confirm, error) => {
    const n = new Container().read(youthModeProvider);
    expect(await n.enable(pin, confirm)).toBe(error);
    expect(n.state).toBe(false);
    expect(await YouthModeStorage.isEnabled()).toBe(false);
  });

  it('turns on with a PIN, refuses a wrong one and an empty one, and turns off with the right one', async () => {
    const n = new Container().read(youthModeProvider);
    expect(await n.enable('123456', '123456')).toBeNull();
    expect([n.state, await YouthModeStorage.isEnabled()]).toEqual([true, true]);
    expect(await n.disable('')).toBe('请输入密码');
    expect(await n.disable('000000')).toBe('密码错误');
    expect(n.state).toBe(true);
    expect(await n.disable('123456')).toBeNull();
    expect([n.state, await YouthModeStorage.isEnabled()]).toEqual([false, false]);
    expect(await YouthModeStorage.verifyPin('123456')).toBe(false);
  });

  it('refuses every PIN when the flag is on but no PIN is stored', async () => {
    await YouthModeStorage.setEnabled(true);
    const n = new Container().read(youthModeProvider);
    expect(await n.disable('123456')).toBe('密码错误');
  });

  it('starts off in a new container and follows the stored flag after a refresh', async () => {
    await YouthModeStorage.setEnabled(true, '123456');
    const n = new Container().read(youthModeProvider);
    expect(n.state).toBe(false);
    await n.refresh();
    expect(n.state).toBe(true);
  });

  it('the guard lets actions through until the state says on, then blocks them with the toast', async () => {
    const shown = vi.spyOn(toast, 'showCenterToast').mockImplementation(() => undefined);
    await YouthModeStorage.setEnabled(true, '123456');
    const c = new Container();
    // right after a restart, before the shell's refresh
    expect(YouthModeGuard.blockIfEnabled(c)).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    await c.read(youthModeProvider).refresh();
    expect(YouthModeGuard.blockIfEnabled(c)).toBe(true);
    expect(shown).toHaveBeenCalledWith('青少年模式下无法使用此功能', expect.anything());
    shown.mockRestore();
  });
});
