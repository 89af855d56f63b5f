import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';

/** The ids the signed-in user blocked, so that lists can hide them at once. */
export class BlockedUsersNotifier extends Notifier<ReadonlySet<number>> {
  constructor(c: Container) {
    super(c, new Set());
  }

  has(id: number): boolean {
    return this.state.has(id);
  }

  add(id: number): void {
    if (this.state.has(id)) return;
    this.setState(new Set([...this.state, id]));
  }

  remove(id: number): void {
    if (!this.state.has(id)) return;
    const next = new Set(this.state);
    next.delete(id);
    this.setState(next);
  }
}

export const blockedUsersProvider = notifierProvider('blockedUsersProvider', (c) => new BlockedUsersNotifier(c));
