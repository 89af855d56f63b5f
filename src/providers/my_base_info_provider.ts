import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { BoundPhoneStorage } from '../core/storage/bound_phone_storage';
import { KeyedLoader } from '../core/state/keyed_loader';
import type { MyMenuItem, UserBaseInfoModel } from '../models/user/user_base_info_model';
import type { UserApiService } from '../services/user/user_api_service';
import { userApiModule } from '../services/user/user_api_module';

/** The same entries in the same order. */
function sameMenu(a: readonly MyMenuItem[], b: readonly MyMenuItem[]): boolean {
  return a.length === b.length && a.every((m, i) => m.name === b[i].name && m.icon === b[i].icon && m.link === b[i].link);
}

/** The own base info (identity, VIP, verification, counts, menu, bound phone). */
export class MyBaseInfoState {
  constructor(
    readonly info: UserBaseInfoModel | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** null or omitted `info` keeps the old info; loading and error are always set. */
  copyWith(changes: { info?: UserBaseInfoModel | null; isLoading: boolean; error: string | null }): MyBaseInfoState {
    return new MyBaseInfoState(changes.info ?? this.info, changes.isLoading, changes.error);
  }
}

/** Holds the own base info; like the profile holder, a superseded or post-clear reply is dropped. */
export class MyBaseInfoNotifier extends Notifier<MyBaseInfoState> {
  /** The load under way, which a caller that only needs some base info joins. */
  private _running: Promise<void> | null = null;
  private _apiInstance: UserApiService | null = null;
  private readonly _loads = new KeyedLoader(() => this.mounted);

  constructor(c: Container) {
    super(c, new MyBaseInfoState());
  }

  private async _api(): Promise<UserApiService> {
    return (this._apiInstance ??= new (await userApiModule.load()).UserApiService());
  }

  /** Never fails. A silent load shows no spinner and, with info held, no error. */
  async loadBaseInfo(silent: boolean): Promise<void> {
    // an overtaken call answers when the newest load has, so its caller sees the info
    const load = this._loads.run('default', (isCurrent) => this._load(isCurrent, silent));
    this._running = load;
    try {
      await load;
    } finally {
      if (this._running === load) this._running = null;
    }
  }

  /** For callers that only need some base info: what is held, else the load under way, else a new one. */
  ensureBaseInfo(): Promise<void> {
    if (this.state.info) return Promise.resolve();
    return this._running ?? this.loadBaseInfo(true);
  }

  /** A silent reload for a caller that wants the newest base info: always asks the backend. */
  freshBaseInfo(): Promise<void> {
    return this.loadBaseInfo(true);
  }

  private async _load(isCurrent: () => boolean, silent: boolean): Promise<void> {
    if (!silent) this.setState(this.state.copyWith({ isLoading: true, error: null }));
    try {
      const reply = await (await this._api()).getBaseInfo();
      // a reply for a session that has ended must not store its phone again
      if (!isCurrent()) return;
      const info = this._keepMenu(reply);
      if (info.phone) await BoundPhoneStorage.savePhone(info.phone);
      else await BoundPhoneStorage.clear();
      if (!isCurrent()) return;
      this.setState(this.state.copyWith({ info, isLoading: false, error: null }));
    } catch {
      if (!isCurrent()) return;
      if (silent && this.state.info) {
        if (this.state.isLoading) this.setState(this.state.copyWith({ isLoading: false, error: this.state.error }));
        return;
      }
      this.setState(this.state.copyWith({ isLoading: false, error: '加载失败' }));
    }
  }

  /**
   * A reload whose menu is the held one keeps the held list itself: the grid then draws nothing again, where a new
   * list of thousands of equal entries would take down and redraw every cell it had drawn.
   */
  private _keepMenu(info: UserBaseInfoModel): UserBaseInfoModel {
    const held = this.state.info?.menu;
    return held && held !== info.menu && sameMenu(held, info.menu) ? info.copyWith({ menu: held }) : info;
  }

  clear(): void {
    this._loads.invalidate();
    this._running = null;
    this.setState(new MyBaseInfoState());
  }
}

export const myBaseInfoProvider = notifierProvider('myBaseInfoProvider', (c) => new MyBaseInfoNotifier(c));
