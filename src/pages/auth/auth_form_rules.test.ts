import { describe, expect, it } from 'vitest';
import { digitsOnly, isValidPhone, isValidSmsCode, phoneDigits } from './auth_form_rules';

describe('sign-in form rules', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12012345678', false],
    ['11012345678', false],
    ['10012345678', false],
    ['1380000000', false],
    ['138000000011', false],
    [' 13800000001', false],
    ['23800000001', false],
  ])('phone %s valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it('wants exactly six characters of code', () => {
    expect(isValidSmsCode('12345')).toBe(false);
    expect(isValidSmsCode('123456')).toBe(true);
    expect(isValidSmsCode('1234567')).toBe(false);
  });

  it('digit fields drop everything else and stop at their length', () => {
    expect(digitsOnly('138-0000 0001abc99', 11)).toBe('13800000001');
    expect(digitsOnly('１２3', 6)).toBe('3');
    expect(digitsOnly('12a3b45678', 6)).toBe('123456');
  });

  it.each([
    ['138 0000 0001', '13800000001'],
    // the field drops what is not a digit and what comes past the eleventh: a country code stays in
    ['+86 138 0000 0001', '86138000000'],
    ['86-13800000001', '86138000000'],
    ['8613800000001', '86138000000'],
    ['138000000019', '13800000001'],
  ])('a pasted phone %j becomes %j', (pasted, kept) => expect(phoneDigits(pasted)).toBe(kept));
});
