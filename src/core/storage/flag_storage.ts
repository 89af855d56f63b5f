import { Prefs } from './preferences';

/** A once-only preference flag with an in-memory copy filled at start-up. */
export class OnceFlag {
  private _value = false;
  constructor(readonly key: string) {}

  async preload(): Promise<void> {
    this._value = (await Prefs.getBool(this.key)) ?? false;
  }

  get value(): boolean {
    return this._value;
  }

  async set(): Promise<void> {
    this._value = true;
    await Prefs.setBool(this.key, true);
  }
}
