import type { Container } from '../../../core/state/container';
import { LocalNotifier } from '../../../core/state/notifier';
import { INITIAL_CHAT_VIEW, type ChatView } from './chat_view';

/**
 * What the chat's page reads (`view`, replaced whole on each change) and the life every continuation checks:
 * once closed, nothing writes the view and no timer runs. `app` is the app's container the chat works in.
 */
export class ChatViewHolder extends LocalNotifier<ChatView> {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  protected _started = false;
  protected _closed = false;

  constructor(protected readonly app: Container) {
    super(INITIAL_CHAT_VIEW);
  }

  get view(): ChatView {
    return this.state;
  }

  /** The page is open: every continuation after a wait checks it. */
  get isOpen(): boolean {
    return this._started && !this._closed && !this.app.disposed;
  }

  protected _set(fields: Partial<ChatView>): void {
    if (!this.isOpen) return;
    this.patch(fields);
  }

  /** Runs `run` after `ms` while the chat is open. */
  protected _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.isOpen) run();
    }, ms);
    this._timers.add(t);
  }

  protected _releaseStore(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.close();
  }
}
