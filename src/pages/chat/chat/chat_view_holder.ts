import type { Container } from '../../../core/state/container';
import { INITIAL_CHAT_VIEW, type ChatView } from './chat_view';

/**
 * What the chat's page reads (`view`, replaced whole on each change) and the life every continuation checks:
 * once closed, nothing writes the view and no timer runs.
 */
export class ChatViewHolder {
  private _view: ChatView = INITIAL_CHAT_VIEW;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  protected _started = false;
  protected _closed = false;

  constructor(protected readonly container: Container) {}

  get view(): ChatView {
    return this._view;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** The page is open: every continuation after a wait checks it. */
  get isOpen(): boolean {
    return this._started && !this._closed && !this.container.disposed;
  }

  protected _set(patch: Partial<ChatView>): void {
    if (!this.isOpen) return;
    this._view = { ...this._view, ...patch };
    for (const l of [...this._listeners]) l();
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
    this._listeners.clear();
  }
}
