import { logDebug } from '../log/logger';
import type { BackGuard } from './navigation_types';

/** Who may take a back press before the page pops: the overlay host first, then the guards, newest first. */
export class BackGuardList {
  private readonly _guards: { guard: BackGuard; owner: string | null }[] = [];
  private _overlayBack: (() => boolean) | null = null;

  setOverlayBack(handler: (() => boolean) | null): void {
    this._overlayBack = handler;
  }

  /** `owner` is the page the guard belongs to (it only acts while that page is on top); null: app-wide. */
  add(guard: BackGuard, owner: string | null): () => void {
    const record = { guard, owner };
    this._guards.push(record);
    return () => {
      const i = this._guards.indexOf(record);
      if (i >= 0) this._guards.splice(i, 1);
    };
  }

  /** True when the overlay host or a guard took the press; `top` is the id of the page on top. */
  refuse(top: string | null): boolean {
    try {
      if (this._overlayBack?.()) return true;
    } catch (e) {
      logDebug('[Router] ', 'overlay back failed: ', e);
    }
    for (let i = this._guards.length - 1; i >= 0; i--) {
      const g = this._guards[i];
      if (g.owner !== null && g.owner !== top) continue;
      try {
        if (g.guard() === true) return true;
      } catch (e) {
        logDebug('[Router] ', 'back guard failed: ', e);
      }
    }
    return false;
  }
}
