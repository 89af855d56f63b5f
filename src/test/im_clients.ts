import { randomBytes } from 'node:crypto';
import type { StandinServer } from '../../standin/backend/server';
import { zimStandin } from '../../standin/sdk/zim/standin_control';
import { ZegoIMService } from '../services/im/zego_im_service';

/**
 * Messaging clients of the seeded users inside one test process: each is a `ZegoIMService` on its own simulated
 * device, talking to the in-process stand-in backend's relay. Test files using it run in Node.
 */
export async function useImRelay(server: StandinServer): Promise<void> {
  const { WebSocket } = await import('ws');
  zimStandin.configure({ origin: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
}

/** A messaging token the backend issued for the user, valid for `ttlS` seconds. */
export function imToken(server: StandinServer, userId: string, ttlS = 3600): string {
  const token = `zim_${userId}_${randomBytes(6).toString('hex')}`;
  server.world().im.issueToken(userId, token, Date.now() + ttlS * 1000);
  return token;
}

export async function imClient(server: StandinServer, userId: string, opts: { device?: string; name?: string; login?: boolean } = {}): Promise<ZegoIMService> {
  zimStandin.useDevice(opts.device ?? `phone-${userId}`);
  const service = new ZegoIMService();
  await service.init(1);
  if (opts.login !== false) await service.login(userId, opts.name ?? `用户${userId}`, imToken(server, userId));
  return service;
}
