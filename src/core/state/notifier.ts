import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { Container, provider, type Provider } from './container';

/**
 * A state holder whose state is an immutable value replaced whole.
 * The value lives in the container's store, so components re-render through jotai.
 */
export abstract class Notifier<S> {
  // typed read-only so Notifier<S> stays covariant; only setState writes it
  private readonly _atom: Atom<S>;
  private readonly _listeners = new Set<(state: S) => void>();

  protected constructor(
    readonly container: Container,
    initial: S,
  ) {
    this._atom = atom(initial);
  }

  /** The state's atom in the container's store (read-only for watchers). */
  get atom(): Atom<S> {
    return this._atom;
  }

  get state(): S {
    return this.container.store.get(this._atom);
  }

  /** False once the container that owns this holder was disposed (after a restart). */
  get mounted(): boolean {
    return !this.container.disposed;
  }

  protected setState(next: S): void {
    if (this.container.disposed) return;
    if (Object.is(next, this.state)) return;
    this.container.store.set(this._atom as PrimitiveAtom<S>, next);
    for (const l of [...this._listeners]) l(next);
  }

  /** Listens to every state change outside React. */
  addListener(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/**
 * A holder that one shown page or widget owns rather than the app: the same holder over a store of its own, which
 * goes with the view (`close`), so nothing of it outlives the view or a restart. React reads it through
 * `useSyncExternalStore(h.subscribe, h.getSnapshot)`.
 */
export abstract class LocalNotifier<S> extends Notifier<S> {
  protected constructor(initial: S) {
    super(new Container(), initial);
  }

  readonly subscribe = (listener: (state: S) => void): (() => void) => this.addListener(listener);

  readonly getSnapshot = (): S => this.state;

  /** Replaces the state by a copy with these fields changed; dropped once closed. */
  protected patch(this: LocalNotifier<S & object>, fields: Partial<S>): void {
    this.setState({ ...this.state, ...fields });
  }

  /** True once the view that owned it went; a continuation after an await checks it. */
  get closed(): boolean {
    return !this.mounted;
  }

  /** Called once when the view goes: later writes are dropped. */
  close(): void {
    this.container.dispose();
    this.dispose();
  }
}

/** What a watcher needs of a holder: its state's atom. */
export interface Watchable<S> {
  readonly atom: Atom<S>;
}

export type NotifierProvider<N extends Watchable<unknown>> = Provider<N>;

export function notifierProvider<N extends Watchable<unknown>>(name: string, create: (c: Container) => N): NotifierProvider<N> {
  return provider(name, create);
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;
