import type { Container } from '../../core/state/container';
import type { IMService } from './im_service';
import { imServiceIfLoaded } from './im_service_reader';

export { imServiceIfLoaded, zegoSessionActiveProvider } from './im_service_reader';

/** The container's messaging service, its module loaded first when it is not in yet. */
export async function loadImService(c: Container): Promise<IMService> {
  const loaded = imServiceIfLoaded(c);
  if (loaded) return loaded;
  await import('./im_provider');
  return imServiceIfLoaded(c)!;
}
