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

/** A phone field's text: the digits, without the country code of a pasted "+86 138 0000 0001", cut at eleven. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D+/g, '');
  const national = digits.length === PHONE_MAX_LENGTH + 2 && digits.startsWith('861') ? digits.slice(2) : digits;
  return national.slice(0, PHONE_MAX_LENGTH);
}
