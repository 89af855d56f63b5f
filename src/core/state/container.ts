import { atom, createStore, type PrimitiveAtom } from 'jotai/vanilla';

export type JotaiStore = ReturnType<typeof createStore>;

/** A global handle to one object per container, created at its first read. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

/** A global handle to a plain value held in the container. */
export interface StateHandle<T> {
  readonly name: string;
  readonly atom: PrimitiveAtom<T>;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

export function stateProvider<T>(name: string, initial: T): StateHandle<T> {
  const a = atom(initial);
  a.debugLabel = name;
  return { name, atom: a };
}

interface MaybeDisposable {
  dispose?: () => void;
}

/**
 * The state container: one jotai store plus the objects created from providers.
 * A restart mounts a new container; disposing the old one releases every object it created.
 */
export class Container {
  readonly store: JotaiStore = createStore();
  private readonly _objects = new Map<Provider<unknown>, unknown>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  read<T>(p: Provider<T>): T {
    if (this._objects.has(p as Provider<unknown>)) return this._objects.get(p as Provider<unknown>) as T;
    const value = p.create(this);
    this._objects.set(p as Provider<unknown>, value);
    return value;
  }

  /** Whether the provider's object exists yet (reading would create it). */
  has(p: Provider<unknown>): boolean {
    return this._objects.has(p);
  }

  get<T>(h: StateHandle<T>): T {
    return this.store.get(h.atom);
  }

  set<T>(h: StateHandle<T>, value: T): void {
    if (this._disposed) return;
    this.store.set(h.atom, value);
  }

  listen<T>(h: StateHandle<T>, listener: (value: T) => void): () => void {
    return this.store.sub(h.atom, () => listener(this.store.get(h.atom)));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const objects = [...this._objects.values()].reverse();
    this._objects.clear();
    for (const o of objects) {
      try {
        (o as MaybeDisposable | null)?.dispose?.();
      } catch {
        // a holder failing to release must not keep the others alive
      }
    }
  }
}
