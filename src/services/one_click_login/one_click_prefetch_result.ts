import { trimmedText } from '../../models/json_text';

/** The outcome of a number prefetch: whether the carrier page can open at once, and what to show. */
export class OneClickPrefetchResult {
  constructor(
    readonly ok: boolean,
    /** The masked number; never empty or blank. */
    readonly number: string | null = null,
    /** The carrier code ("CMCC", "CUCC", "CTCC", …); never empty. */
    readonly telecom: string | null = null,
  ) {}

  get hasNumber(): boolean {
    return this.number != null && this.number.trim() !== '';
  }

  static readonly notOk = new OneClickPrefetchResult(false);
  static readonly okWithoutNumber = new OneClickPrefetchResult(true);

  /** The host's answer to "preGetPhoneNumber": true, or a map of "ok", "number" and "telecom". */
  static parse(answer: unknown): OneClickPrefetchResult {
    if (answer === true) return OneClickPrefetchResult.okWithoutNumber;
    if (answer == null || typeof answer !== 'object' || Array.isArray(answer)) return OneClickPrefetchResult.notOk;
    const m = answer as Record<string, unknown>;
    const number = trimmedText(m.number);
    const telecom = trimmedText(m.telecom);
    const ok = number !== '' || m.ok === true;
    return new OneClickPrefetchResult(ok, number || null, telecom || null);
  }
}
