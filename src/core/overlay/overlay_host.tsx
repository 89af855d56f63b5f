import type { ReactNode } from 'react';
import { provider, type Container } from '../state/container';
import { appNavigatorProvider, type AppNavigator } from '../navigation/app_navigator';
import { ConfirmDialog, type ConfirmOptions } from './confirm_dialog';

/**
 * Where an overlay sits: a centred dialog over a barrier, a bottom sheet, a full-screen layer (gallery viewer),
 * or a floating view with no barrier that leaves the pages usable (floating call window).
 */
export type OverlayPlacement = 'center' | 'bottom' | 'full' | 'float';

export interface OverlayOptions {
  placement?: OverlayPlacement;
  /** The barrier's colour (center and bottom); default "rgba(0, 0, 0, 0.55)". */
  barrier?: string;
  /** A tap on the barrier and the back action close it without a result; default true. */
  dismissible?: boolean;
  /**
   * Whether the back action closes it at this moment; defaults to `dismissible`. An overlay that does not close
   * still takes the back press (the page under it stays).
   */
  closeOnBack?: () => boolean;
  /** False: the back press passes it by (a floating window). Default true, false for 'float'. */
  takesBack?: boolean;
  /**
   * 'page' (default): belongs to the page on top when it opens: hidden while another page covers that page,
   * closed when that page leaves the stack. 'app': above every page until closed (incoming call, call window).
   */
  scope?: 'page' | 'app';
  /** Vertical place of a centred overlay, from -1 (top) to 1 (bottom); 0 centres it. */
  alignY?: number;
  /** Class of the overlay's layer (tests and styles find it by it). */
  className?: string;
}

export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayHandle<T> {
  readonly id: number;
  /** The value it was closed with; undefined when dismissed (barrier, back, its page left, a restart). */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

/** One open overlay, as the layer draws it. */
export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly placement: OverlayPlacement;
  readonly barrier: string;
  readonly dismissible: boolean;
  readonly alignY: number;
  readonly className: string;
  /** The page it belongs to (its mount key), null for app-wide ones. */
  readonly owner: string | null;
  /** Closed and leaving (a sheet slides out); drawn until the layer reports it gone. */
  readonly closing: boolean;
  /** Closes it without a result (the barrier's tap). */
  readonly dismiss: () => void;
}

interface Record_ {
  entry: OverlayEntry;
  takesBack: boolean;
  closeOnBack: () => boolean;
  finish: (result: unknown) => void;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.55)';

/**
 * The one road for overlays: dialogs, sheets, pickers, panels, viewers and call windows open here, live in the
 * state container (a restart drops them all) and take the back press in one place, before any page does.
 */
export class OverlayHost {
  private _records: Record_[] = [];
  private _snapshot: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _seq = 0;
  private _nav: AppNavigator | null = null;
  private _unwatchNav: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly container: Container) {}

  private get nav(): AppNavigator | null {
    if (this._nav || this.container.disposed) return this._nav;
    this._nav = this.container.read(appNavigatorProvider);
    this._nav.setOverlayBack(() => this.handleBack());
    this._unwatchNav = this._nav.subscribe(() => this._onStack());
    return this._nav;
  }

  /** Opens an overlay; `render` gets the function that closes it with a result. */
  open<T = void>(render: (close: CloseOverlay<T>) => ReactNode, opts: OverlayOptions = {}): OverlayHandle<T> {
    const id = ++this._seq;
    const placement = opts.placement ?? 'center';
    const dismissible = opts.dismissible ?? true;
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const close: CloseOverlay<T> = (value) => this._close(id, value);
    if (this._disposed) {
      resolve(undefined);
      return { id, result, close };
    }
    const owner = (opts.scope ?? 'page') === 'page' ? (this.nav?.topMountKey ?? null) : (void this.nav, null);
    const entry: OverlayEntry = {
      id,
      render: () => render(close),
      placement,
      barrier: opts.barrier ?? DEFAULT_BARRIER,
      dismissible,
      alignY: opts.alignY ?? 0,
      className: opts.className ?? '',
      owner,
      closing: false,
      dismiss: () => this._close(id, undefined),
    };
    this._records = [...this._records, { entry, takesBack: opts.takesBack ?? placement !== 'float', closeOnBack: opts.closeOnBack ?? (() => dismissible), finish: (v) => resolve(v as T | undefined) }];
    this._publish();
    return { id, result, close };
  }

  /** `open(...).result`. */
  show<T = void>(render: (close: CloseOverlay<T>) => ReactNode, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.open(render, opts).result;
  }

  /**
   * Asks a two-button question: true for confirm, false for cancel, null when closed any other way (the barrier
   * when `barrierDismissible`, the back press, its page leaving). Read anything but true as cancel.
   */
  async confirm(opts: ConfirmOptions): Promise<boolean | null> {
    const answer = await this.show<boolean>(
      (close) => <ConfirmDialog {...opts} onConfirm={() => close(true)} onCancel={() => close(false)} />,
      { barrier: 'rgba(0, 0, 0, 0.54)', dismissible: opts.barrierDismissible ?? true, closeOnBack: () => true, className: 'tv-confirm-dialog' },
    );
    return answer ?? null;
  }

  /** The back press: the top overlay that takes it closes (when it may) and the press ends there. */
  handleBack(): boolean {
    const top = this.nav?.topMountKey ?? null;
    for (let i = this._records.length - 1; i >= 0; i--) {
      const r = this._records[i];
      if (r.entry.closing || !r.takesBack) continue;
      if (r.entry.owner !== null && r.entry.owner !== top) continue;
      let closes = false;
      try {
        closes = r.closeOnBack();
      } catch {
        closes = false;
      }
      if (closes) this._close(r.entry.id, undefined);
      return true;
    }
    return false;
  }

  /** Whether an open overlay would take the back press now. */
  get takesBack(): boolean {
    const top = this._nav?.topMountKey ?? null;
    return this._records.some((r) => !r.entry.closing && r.takesBack && (r.entry.owner === null || r.entry.owner === top));
  }

  isOpen(id: number): boolean {
    return this._records.some((r) => r.entry.id === id && !r.entry.closing);
  }

  closeAll(): void {
    for (const r of [...this._records]) this._close(r.entry.id, undefined);
  }

  /** The layer has drawn the overlay's exit: it is gone. */
  removed(id: number): void {
    const before = this._records.length;
    this._records = this._records.filter((r) => r.entry.id !== id || !r.entry.closing);
    if (this._records.length !== before) this._publish();
  }

  /** Whether the overlay's page is on top (a covered page's overlays are hidden). */
  isShown(entry: OverlayEntry): boolean {
    return entry.owner === null || entry.owner === (this._nav?.topMountKey ?? null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this._snapshot;

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatchNav?.();
    const records = this._records;
    this._records = [];
    for (const r of records) r.finish(undefined);
    this._listeners.clear();
  }

  private _close(id: number, value: unknown): void {
    const r = this._records.find((x) => x.entry.id === id);
    if (!r || r.entry.closing) return;
    r.finish(value);
    if (r.entry.placement === 'bottom' && !this._disposed) {
      // the sheet slides away; the layer reports when it is gone
      r.entry = { ...r.entry, closing: true };
      this._records = [...this._records];
    } else {
      this._records = this._records.filter((x) => x !== r);
    }
    this._publish();
  }

  /** Overlays of a page that left the stack go with it; the others may be shown or hidden now. */
  private _onStack(): void {
    const nav = this._nav;
    if (!nav) return;
    const alive = new Set(nav.getSnapshot().entries.map((e) => e.mountKey));
    for (const r of [...this._records]) if (r.entry.owner !== null && !alive.has(r.entry.owner)) this._close(r.entry.id, undefined);
    this._publish();
  }

  private _publish(): void {
    if (this._disposed) return;
    this._snapshot = this._records.map((r) => r.entry);
    for (const l of [...this._listeners]) l();
  }
}

/** The overlay host of the container. */
export const overlayHostProvider = provider('overlayHostProvider', (c) => new OverlayHost(c));

/**
 * Opens an overlay in the given container and answers its result, null when dismissed; without a live container
 * (a caller that outlived its restart) nothing opens and the answer is null.
 */
export async function showOverlay<T>(container: Container | null | undefined, render: (close: CloseOverlay<T>) => ReactNode, opts: OverlayOptions = {}): Promise<T | null> {
  if (!container || container.disposed) return null;
  return (await container.read(overlayHostProvider).show<T>(render, opts)) ?? null;
}
