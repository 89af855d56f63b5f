import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { YouthModeStorage } from '../core/storage/youth_mode_storage';
import { youthModeEnabledProvider } from '../core/youth/youth_mode_state';

const PIN_PATTERN = /^\d{6}$/;

/** Youth mode on or off; false until the first refresh after each container start, then the stored flag. */
export class YouthModeNotifier extends Notifier<boolean> {
  constructor(container: Container) {
    super(container, false);
  }

  /** The guard in core reads the flag from the container. */
  protected override setState(next: boolean): void {
    super.setState(next);
    this.container.set(youthModeEnabledProvider, next);
  }

  async refresh(): Promise<void> {
    const enabled = await YouthModeStorage.isEnabled();
    this.setState(enabled);
  }

  /** Turns the mode on with a new six-digit PIN; answers an error text, or null on success. */
  async enable(pin: string, confirmPin: string): Promise<string | null> {
    if (pin.length !== 6 || !PIN_PATTERN.test(pin)) return '请输入6位数字密码';
    if (confirmPin !== pin) return '两次密码不一致';
    await YouthModeStorage.setEnabled(true, pin);
    this.setState(true);
    return null;
  }

  /** Turns the mode off with the stored PIN; answers an error text, or null on success. */
  async disable(pin: string): Promise<string | null> {
    if (pin === '') return '请输入密码';
    if (!(await YouthModeStorage.verifyPin(pin))) return '密码错误';
    await YouthModeStorage.setEnabled(false);
    this.setState(false);
    return null;
  }
}

export const youthModeProvider = notifierProvider('youthModeProvider', (c) => new YouthModeNotifier(c));

/** The flow of the guardian-PIN page: first entry, confirming entry (turns the mode on), check (turns it off). */
export enum YouthModePinFlow {
  set = 'set',
  confirm = 'confirm',
  verify = 'verify',
}

/** The PIN page's route argument. */
export class YouthModePinRouteArgs {
  constructor(
    readonly flow: YouthModePinFlow,
    readonly firstPin: string | null = null,
  ) {}

  static readonly verify = new YouthModePinRouteArgs(YouthModePinFlow.verify);
  static readonly set = new YouthModePinRouteArgs(YouthModePinFlow.set);
}
