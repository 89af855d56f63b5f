import { Container } from '../state/container';

/**
 * The first state container, made by the entry before React's first render so that the session restore (built
 * with it) runs while React renders the router, instead of starting inside that render. The first scope mounts
 * it; a restart drops it, and every scope after that makes its own, as before.
 */
let first: Container | null = null;

/** The first container (made at the first call). */
export function startContainer(): Container {
  return (first ??= new Container());
}

/** The container the first scope mounts with (none once a restart dropped it, or when the entry made none). */
export function firstScopeContainer(): Container | undefined {
  return first && !first.disposed ? first : undefined;
}

/** A restart: the next scope builds a fresh container. */
export function dropStartContainer(): void {
  first = null;
}
