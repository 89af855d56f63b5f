import { SecureStore } from './secure_store';

const KEY = 'jwt_token';

/** The bearer token; its memory copy is read by every request and by the router synchronously. */
export class TokenStorage {
  private static _memory: string | null = null;

  static async preload(): Promise<void> {
    TokenStorage._memory = await SecureStore.read(KEY);
  }

  static async getToken(): Promise<string | null> {
    if (TokenStorage._memory) return TokenStorage._memory;
    const stored = await SecureStore.read(KEY);
    TokenStorage._memory = stored;
    return stored;
  }

  static async saveToken(token: string): Promise<void> {
    TokenStorage._memory = token;
    await SecureStore.write(KEY, token);
  }

  static async clearToken(): Promise<void> {
    TokenStorage._memory = null;
    await SecureStore.delete(KEY);
  }

  static async hasToken(): Promise<boolean> {
    if (TokenStorage._memory) return true;
    return !!(await TokenStorage.getToken());
  }

  static get hasTokenSync(): boolean {
    return !!TokenStorage._memory;
  }

  /** The memory copy (null before the preload or without a token). */
  static get tokenSync(): string | null {
    return TokenStorage._memory;
  }
}
