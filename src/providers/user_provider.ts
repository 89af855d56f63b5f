import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import type { UserModel } from '../models/user/user_model';
import type { UserApiService } from '../services/user/user_api_service';
import { BuglyBridge } from '../core/platform/bugly_bridge';
import { KeyedLoader } from '../core/state/keyed_loader';
import { failureText, failureTexts, type FailureTexts } from '../core/network/error_texts';
import { userCacheProvider } from './user_cache_provider';
import { userApiModule } from '../services/user/user_api_module';

// loaded on first use, with the user models (docs/layout.md, the start-up rules)
const loadUserApi = () => userApiModule.load();

export interface UserStateChanges {
  /** null or omitted keeps the old profile; only `clear` removes it. */
  user?: UserModel | null;
  isLoading: boolean;
  error?: string | null;
}

/** The own profile. */
export class UserState {
  constructor(
    readonly user: UserModel | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  copyWith(changes: UserStateChanges): UserState {
    return new UserState(changes.user ?? this.user, changes.isLoading, 'error' in changes ? (changes.error ?? null) : this.error);
  }
}

/**
 * Holds the own profile. Every request and every clear takes a new generation: a reply that answers after
 * a newer request or after the session was cleared is not applied, so a signed-out profile never comes back.
 */
export class UserNotifier extends Notifier<UserState> {
  private _apiInstance: UserApiService | null = null;
  /** Every request and every clear: only the newest request's reply is applied. */
  private readonly _loads = new KeyedLoader<'default' | 'save'>(() => this.mounted);

  constructor(c: Container) {
    super(c, new UserState());
  }

  private async _api(): Promise<UserApiService> {
    return (this._apiInstance ??= new (await loadUserApi()).UserApiService());
  }

  /** A reload for a caller that wants the newest profile: always asks the backend. */
  freshProfile(): Promise<void> {
    return this.loadProfile();
  }

  /** Never fails; a failure keeps the old profile and sets "加载失败". */
  async loadProfile(): Promise<void> {
    await this._loads.run('default', async (isCurrent) => {
      this.setState(this.state.copyWith({ isLoading: true, error: null }));
      try {
        const user = await (await this._api()).getProfile();
        if (!isCurrent()) return;
        this.setState(this.state.copyWith({ user, isLoading: false }));
        void BuglyBridge.setUserId(String(user.id));
      } catch {
        if (!isCurrent()) return;
        this.setState(this.state.copyWith({ isLoading: false, error: '加载失败' }));
      }
    });
  }

  /** Saves changed fields; the values sent win over the reply's for those keys. True on success. */
  async updateProfile(fields: Record<string, unknown>): Promise<boolean> {
    return this._save(async () => (await this._api()).updateProfile(fields), (u) => u.applyProfileUpdate(fields), failureTexts.profileUpdate);
  }

  /** First-time profile setup; the reply's profile is kept as it came. True on success. */
  async setupProfile(fields: Record<string, unknown>): Promise<boolean> {
    return this._save(async () => (await this._api()).setupProfile(fields), (u) => u, failureTexts.profileSetup);
  }

  private _save(send: () => Promise<UserModel>, merge: (u: UserModel) => UserModel, texts: FailureTexts): Promise<boolean> {
    // saves run under their own key: a read begun meanwhile does not drop what the backend took
    return this._loads.run('save', async (isCurrent) => {
      this.setState(this.state.copyWith({ isLoading: true, error: null }));
      try {
        const returned = await send();
        // the own profile as others' pages show it (the user detail page) is read again
        if (this.mounted) this.container.read(userCacheProvider).invalidate(returned.id);
        if (isCurrent()) {
          // a read still under way may have been answered before the save was written
          this._loads.invalidate('default');
          this.setState(this.state.copyWith({ user: merge(returned), isLoading: false }));
          void BuglyBridge.setUserId(String(returned.id));
        }
        return true;
      } catch (e) {
        if (isCurrent()) this.setState(this.state.copyWith({ isLoading: false, error: failureText(e, texts) }));
        return false;
      }
    });
  }

  /** Seeds the profile from a sign-in reply (ignored when its id is 0). */
  applyLoginUser(user: UserModel): void {
    if (user.id === 0) return;
    this._loads.invalidate();
    this.setState(this.state.copyWith({ user, isLoading: false, error: null }));
    void BuglyBridge.setUserId(String(user.id));
  }

  clear(): void {
    this._loads.invalidate();
    this.setState(new UserState());
  }
}

export const userProvider = notifierProvider('userProvider', (c) => new UserNotifier(c));
