import { randomBytes } from 'node:crypto';
import { seedUsers, type StandinUser } from './seed';
import { ImStore } from './im_store';

export interface ScriptedReply {
  method?: string;
  path: string;
  code?: number | string;
  message?: string;
  status?: number;
  delay?: number;
  data?: unknown;
  /** A whole body in place of the envelope (lenient variants, non-JSON replies). */
  body?: unknown;
  /** How many requests it answers; unlimited when absent. */
  times?: number;
  /** The backend handles the request as usual, then its answer is lost: the connection is cut before it is sent. */
  lose?: boolean;
  /** The request waits, before anything else, until /__control/release names its path. */
  hold?: boolean;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

const RETIRED_TOKEN_GRACE_MS = 30_000;

/** Everything the stand-in backend holds in memory; reset to the seed between tests. */
export class World {
  users = new Map<number, StandinUser>();
  tokens = new Map<string, number>();
  /**
   * Tokens a refresh replaced, with the time they stop answering. A real token service lets the old one live a
   * little, so an app killed before the refresh's reply reached it can refresh again instead of being signed out.
   */
  retiring = new Map<string, number>();
  /** Tokens ended by a sign-in elsewhere: they answer 1003. */
  kickedTokens = new Set<string>();
  scripts: ScriptedReply[] = [];
  /** Requests held by a script, per path, until released. */
  readonly held = new Map<string, (() => void)[]>();
  requests: LoggedRequest[] = [];
  /** Per-area state of the route modules, rebuilt by their seed on reset. */
  areas = new Map<string, unknown>();
  /** Messaging: conversations, histories, friends, profiles and live logins (see im_store.ts). */
  readonly im = new ImStore();
  nextUserId = 20001;
  /** The man's and the woman's seeded message-tab inbox; a reset with {"inbox": false} leaves it out. */
  seedInbox = true;
  smsCode = '123456';

  constructor() {
    for (const u of seedUsers()) this.users.set(u.id, u);
  }

  retireToken(token: string, graceMs = RETIRED_TOKEN_GRACE_MS): void {
    if (this.tokens.has(token) && !this.retiring.has(token)) this.retiring.set(token, Date.now() + graceMs);
  }

  /** The user a token signs in, while it is valid. */
  userIdOf(token: string): number | undefined {
    const until = this.retiring.get(token);
    if (until !== undefined && Date.now() >= until) {
      this.retiring.delete(token);
      this.tokens.delete(token);
    }
    return this.tokens.get(token);
  }

  issueToken(userId: number): string {
    const token = `tk_${userId}_${randomBytes(9).toString('base64url')}`;
    this.tokens.set(token, userId);
    return token;
  }

  /** The account of a phone; none for an empty phone (accounts without a phone are never found by it). */
  userByPhone(phone: string): StandinUser | undefined {
    if (!phone) return undefined;
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }

  waitForRelease(path: string): Promise<void> {
    return new Promise((resolve) => this.held.set(path, [...(this.held.get(path) ?? []), resolve]));
  }

  release(path: string): number {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    waiting.forEach((go) => go());
    return waiting.length;
  }

  takeScript(method: string, path: string): ScriptedReply | null {
    const i = this.scripts.findIndex((s) => s.path === path && (!s.method || s.method.toUpperCase() === method));
    if (i < 0) return null;
    const s = this.scripts[i];
    if (s.times != null) {
      s.times -= 1;
      if (s.times <= 0) this.scripts.splice(i, 1);
    }
    return s;
  }
}
