import { Prefs } from './preferences';
import { SecureStore } from './secure_store';

const ENABLED = 'youth_mode_enabled';
const PIN = 'youth_mode_pin';
const INTRO = 'youth_mode_intro_shown';

// The guardian PIN is kept only as a salted PBKDF2 hash: "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>".
const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return [SCHEME, ITERATIONS, toB64(salt), toB64(await derive(pin, salt, ITERATIONS))].join('$');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

async function matches(stored: string, pin: string): Promise<boolean> {
  const [scheme, iter, saltText, hashText, ...rest] = stored.split('$');
  const iterations = Number(iter);
  const salt = fromB64(saltText ?? '');
  const hash = fromB64(hashText ?? '');
  // anything that is not a well-formed hash (tampered or foreign) accepts no PIN
  if (scheme !== SCHEME || rest.length > 0 || !Number.isInteger(iterations) || iterations < 1 || !salt || !hash || hash.length === 0) return false;
  return sameBytes(await derive(pin, salt, iterations), hash);
}

export const YouthModeStorage = {
  async isEnabled(): Promise<boolean> {
    return (await Prefs.getBool(ENABLED)) ?? false;
  },
  /** Disabling always ends with no PIN stored; enabling without a PIN keeps the stored one. */
  async setEnabled(enabled: boolean, pin?: string): Promise<void> {
    await Prefs.setBool(ENABLED, enabled);
    if (pin != null) await SecureStore.write(PIN, await hashPin(pin));
    if (!enabled) await SecureStore.delete(PIN);
  },
  /** True only when a PIN is stored and the given text hashes to it. */
  async verifyPin(pin: string): Promise<boolean> {
    const stored = await SecureStore.read(PIN);
    return stored != null && (await matches(stored, pin));
  },
  async hasIntroShown(): Promise<boolean> {
    return (await Prefs.getBool(INTRO)) ?? false;
  },
  async markIntroShown(): Promise<void> {
    await Prefs.setBool(INTRO, true);
  },
};
