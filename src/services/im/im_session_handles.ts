import { stateProvider } from '../../core/state/container';

/**
 * What the entry and the messaging session share without the messaging code: plain handles in the container.
 * The session layer fills the bindings before messaging loads; the session reads them when it needs them, and
 * fills the rest (made, kicked out) once it exists. So start-up, the sign-out and the kick-out host need none of it.
 */

/** Who signs in to messaging and what it shows of them; given by the session layer above. */
export interface ImSelf {
  readonly id: number;
  readonly nickname: string;
}

export interface ImSelfProfile {
  readonly id: number;
  /** Null keeps the name messaging already shows (a placeholder is never pushed). */
  readonly nickname: string | null;
  readonly avatar: string;
  readonly vipTier: number;
  /** The extended-data JSON text. */
  readonly extendedData: string;
}

export interface ImSelfSource {
  /** The signed-in user (loading what is missing), or null. */
  identity(): Promise<ImSelf | null>;
  /** The own profile as messaging shows it, loaded again first when `forceRefresh`. */
  selfProfile(forceRefresh: boolean): Promise<ImSelfProfile | null>;
}

/** The audio/video engine of the call service: it follows the messaging login. */
export interface ImCallEngine {
  init(opts: { appId?: number }): Promise<void>;
  /** Ends a live call (backend and peer) before the messaging login that carries its signals goes. */
  destroy(): Promise<void>;
}

export interface ImSessionBindings {
  readonly source: ImSelfSource | null;
  /** The call service, loaded when first needed. */
  readonly callEngine: (() => Promise<ImCallEngine>) | null;
}

export const imSessionBindingsProvider = stateProvider<ImSessionBindings>('imSessionBindingsProvider', { source: null, callEngine: null });

/** The container's messaging session exists (its module has loaded and something asked for it). */
export const imSessionMadeProvider = stateProvider<boolean>('imSessionMadeProvider', false);

/** Counts the messaging service's kick-outs of this container; the kick-out host reacts to each rise. */
export const imKickedOutCountProvider = stateProvider<number>('imKickedOutCountProvider', 0);
