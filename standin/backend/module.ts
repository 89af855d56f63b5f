import type { FastifyInstance } from 'fastify';
import type { World } from './world';

/** One area of the stand-in backend (auth, user, config, …), loaded from routes/. */
export interface StandinModule {
  name: string;
  /** Called at every reset with a fresh world. */
  seed?: (world: World) => void;
  register: (app: FastifyInstance, ctx: { world: () => World }) => void;
}
