/** Where the session stands; `unknown` until the restore has decided. */
export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  needSetup = 'needSetup',
  unauthenticated = 'unauthenticated',
}

export function authStatusText(s: AuthStatus): string {
  return `AuthStatus.${s}`;
}

/** True for the two statuses that hold a signed-in session. */
export function isSessionStatus(s: AuthStatus): boolean {
  return s === AuthStatus.authenticated || s === AuthStatus.needSetup;
}

/** The cold restore's rule for a set-up profile: gender 1 (male) or 2 (female). */
export function statusForGender(gender: number): AuthStatus {
  return gender === 1 || gender === 2 ? AuthStatus.authenticated : AuthStatus.needSetup;
}

/** The one-click and WeChat sign-ins' rule: any gender but 0 counts as set up. */
export function statusForLoginGender(gender: number): AuthStatus {
  return gender !== 0 ? AuthStatus.authenticated : AuthStatus.needSetup;
}

/** Omitted fields keep their value; a given `error`, null included, replaces it. */
export interface AuthStateChanges {
  status?: AuthStatus;
  isLoading?: boolean;
  error?: string | null;
}

/** The session: status, whether a sign-in request is in flight, and the last failure text. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = AuthStatus.unknown,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState(changes.status ?? this.status, changes.isLoading ?? this.isLoading, 'error' in changes ? (changes.error ?? null) : this.error);
  }
}

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
export const KICKED_OUT_TEXT = '账号已在其他设备登录，请重新登录';
