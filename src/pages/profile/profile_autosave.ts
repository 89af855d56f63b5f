import type { UserModel } from '../../models/user/user_model';
import { changedProfileFields, type ProfileForm } from './edit_profile_fields';

/** Polls of the avatar wait before leaving: 50 rounds of 100 ms. */
export const AVATAR_WAIT_ROUNDS = 50;
export const AVATAR_WAIT_STEP_MS = 100;
/** A running save ends by itself within the REST time-outs (10 s connect + 15 s receive); this only bounds a hang. */
export const SAVE_WAIT_LIMIT_MS = 30_000;

export interface AutosaveDeps {
  user(): UserModel | null;
  form(): ProfileForm;
  uploadingAvatar(): boolean;
  isShown(): boolean;
  /** Sends the changed fields; true when the backend took them. */
  update(fields: Record<string, unknown>): Promise<boolean>;
  /** After a successful save (the page is still shown): sync from the stored profile, tell messaging, toast. */
  saved(fields: Record<string, unknown>): void;
  /** After a refused save (the page is still shown). */
  failed(): void;
  unfocus(): void;
  /** Resolves once the current frame has ended (the blur's save has started). */
  afterFrame(): Promise<void>;
  close(): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The editor's saves, one at a time: a save asked for while one runs (or while an avatar uploads) is folded into
 * one pending save that runs when it ends. Leaving waits for the whole run, pending save included, so no edit
 * made before back is lost however slow the backend is.
 */
export class ProfileAutosave {
  private _saving = false;
  private _pending = false;
  /** The running save with the pending saves it leads to. */
  private _run: Promise<void> | null = null;

  constructor(private readonly d: AutosaveDeps) {}

  get saving(): boolean {
    return this._saving;
  }

  save(): Promise<void> {
    if (!this.d.user()) return Promise.resolve();
    if (this.d.uploadingAvatar() || this._saving) {
      this._pending = true;
      return Promise.resolve();
    }
    const run = this._saveOnce();
    const tracked = run.finally(() => {
      if (this._run === tracked) this._run = null;
    });
    this._run = tracked;
    return tracked;
  }

  private async _saveOnce(): Promise<void> {
    const user = this.d.user();
    if (!user) return;
    const fields = changedProfileFields(this.d.form(), user);
    if (Object.keys(fields).length > 0) {
      this._saving = true;
      let ok = false;
      try {
        ok = await this.d.update(fields);
      } finally {
        this._saving = false;
      }
      if (!this.d.isShown()) return;
      if (ok) this.d.saved(fields);
      else this.d.failed();
    }
    if (this._pending && this.d.isShown() && !this.d.uploadingAvatar()) {
      this._pending = false;
      await this._saveOnce();
    }
  }

  /** Drops the focus, waits for the running save and what it leads to, then sends what is left. */
  async flush(): Promise<void> {
    this.d.unfocus();
    await this.d.afterFrame();
    const deadline = Date.now() + SAVE_WAIT_LIMIT_MS;
    while (this._run && this.d.isShown()) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      await Promise.race([this._run, sleep(left)]);
    }
    if (!this.d.isShown()) return;
    await this.save();
  }

  /** Back from the form: waits for an avatar upload (at most 5 s), saves the rest, then closes. */
  async leave(loading: boolean): Promise<void> {
    if (!loading) {
      for (let i = 0; i < AVATAR_WAIT_ROUNDS && this.d.uploadingAvatar() && this.d.isShown(); i++) await sleep(AVATAR_WAIT_STEP_MS);
      await this.flush();
    }
    if (this.d.isShown()) this.d.close();
  }
}
