import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { Observable, Subscription } from 'rxjs';
import { provider, stateProvider, type Container } from '../../core/state/container';
import type { Watchable } from '../../core/state/notifier';
import type { IMConnectionState, IMService } from './im_service';
import { ZegoIMService } from './zego_im_service';
import { registerImServiceReader } from './im_service_reader';
import { totalUnreadBadgeProvider } from './unread_badge';

export { zegoSessionActiveProvider } from './im_service_reader';

export interface IMServiceFactory {
  create(c: Container): IMService;
}

/** Builds the container's one messaging service (the SDK itself loads on the first start). */
export const imServiceFactory: IMServiceFactory = {
  create: (_c: Container): IMService => new ZegoIMService(),
};

/** The factory a container builds its messaging service with (a container may be given another one). */
export const imServiceFactoryProvider = stateProvider<IMServiceFactory>('imServiceFactoryProvider', imServiceFactory);

/** The one messaging service object; it lives as long as the container, its SDK client only while messaging runs. */
export const imServiceProvider = provider<IMService>('imServiceProvider', (c) => {
  const service = c.get(imServiceFactoryProvider).create(c);
  service.totalUnreadCountStream.subscribe((n) => c.set(totalUnreadBadgeProvider, n));
  return service;
});
registerImServiceReader((c) => c.read(imServiceProvider));

/** The last value of a service stream in the container's store; null until the first value arrives. */
export class StreamValue<T> implements Watchable<T | null> {
  private readonly _atom: PrimitiveAtom<T | null> = atom<T | null>(null);
  private readonly _sub: Subscription;

  constructor(
    private readonly container: Container,
    source: Observable<T>,
  ) {
    this._sub = source.subscribe((v) => {
      if (!this.container.disposed) this.container.store.set(this._atom, v);
    });
  }

  get atom(): Atom<T | null> {
    return this._atom;
  }

  get value(): T | null {
    return this.container.store.get(this._atom);
  }

  dispose(): void {
    this._sub.unsubscribe();
  }
}

/** The total unread count of one-to-one conversations (the messages tab's badge). */
export const totalUnreadProvider = provider<StreamValue<number>>(
  'totalUnreadProvider',
  (c) => new StreamValue(c, c.read(imServiceProvider).totalUnreadCountStream),
);

export const connectionStateProvider = provider<StreamValue<IMConnectionState>>(
  'connectionStateProvider',
  (c) => new StreamValue(c, c.read(imServiceProvider).connectionStateStream),
);
