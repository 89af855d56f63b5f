import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import type { UserModel } from '../models/user/user_model';
import { userApiModule } from '../services/user/user_api_module';

// loaded on first use, with the user models (docs/layout.md, the start-up rules)
const loadUserApi = () => userApiModule.load();

/**
 * Other users' profiles by id, as last read. Every read asks the backend (an opening loads everything again). The
 * state counts each id's invalidations. Emptied at every session end.
 */
export class UserCacheNotifier extends Notifier<ReadonlyMap<number, number>> {
  private readonly _users = new Map<number, UserModel>();
  /** The read under way per id; an invalidation or a clear drops it, so its reply is handed out but not kept. */
  private readonly _running = new Map<number, Promise<UserModel>>();

  constructor(c: Container) {
    super(c, new Map());
  }

  /** The user as last read, if any. */
  peek(id: number): UserModel | undefined {
    return this._users.get(id);
  }

  /** Reads the user from the backend and keeps the reply of the newest read. */
  read(id: number): Promise<UserModel> {
    const reply = (async () => {
      const api = this.container.read((await loadUserApi()).userApiServiceProvider);
      return api.getUserDetail(id);
    })();
    this._running.set(id, reply);
    const current = () => this._running.get(id) === reply;
    reply.then(
      (user) => {
        if (!current()) return;
        this._running.delete(id);
        if (this.mounted) this._users.set(id, user);
      },
      () => {
        if (current()) this._running.delete(id);
      },
    );
    return reply;
  }

  /** The user changed (the own profile was saved): what is kept is dropped, and pages showing them read again. */
  invalidate(id: number): void {
    if (id <= 0) return;
    this._users.delete(id);
    this._running.delete(id);
    const next = new Map(this.state);
    next.set(id, (next.get(id) ?? 0) + 1);
    this.setState(next);
  }

  /** A session ended: nothing read for it is kept. */
  clear(): void {
    this._users.clear();
    this._running.clear();
    this.setState(new Map());
  }
}

export const userCacheProvider = notifierProvider('userCacheProvider', (c) => new UserCacheNotifier(c));
