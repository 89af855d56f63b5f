const PHONE = /^1[3-9]\d{9}$/;

export const PHONE_MAX_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 6;

/** A mainland mobile number, as typed (not trimmed): eleven digits, a leading 1, the second digit 3 to 9. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}

/** An SMS code has exactly six characters. */
export function isValidSmsCode(text: string): boolean {
  return text.length === SMS_CODE_LENGTH;
}

export function isValidPassword(text: string): boolean {
  return text.length >= PASSWORD_MIN_LENGTH;
}

/** What a digits-only field keeps of an input: the digits, cut at the field's length (after cleaning, so a pasted "12a3b45678" keeps six digits). */
export function digitsOnly(text: string, maxLength: number = Number.POSITIVE_INFINITY): string {
  return text.replace(/\D+/g, '').slice(0, maxLength);
}

/** A phone field's text: its digits, cut at eleven (a pasted "+86 …" keeps the 86 as the field's first digits). */
export function phoneDigits(text: string): string {
  return digitsOnly(text, PHONE_MAX_LENGTH);
}
