/*
 * Pins the rules behind the update prompt: how versions compare, when an update is offered, how
 * the dialog's texts are built, and which package addresses and file names are accepted. Most
 * cases are table rows of input and expected result. The file-name cases matter to the download
 * flow, which finds a reusable package by name.
 */
import { apkFileName, compareAppVersion, isSafeDownloadUrl, isUpdateOffered, noteLines, updateDialogMessage, versionBadge } from './app_update_rules';
import { AppDownloadConfig } from '../../models/settings/app_download_config';

describe('compareAppVersion', () => {
  // Missing pieces count as 0, so V1.3 equals 1.3.0. With suffix digits as pieces, 1.3.0-beta2
  // reads as 1, 3, 0, 2 and ranks above 1.3.0, while beta without digits adds nothing. The
  // overlong first piece in the last row is expected to count as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['V1.3', '1.3.0', 0],
    ['v2', '1.99.99', 1],
    ['1.0.0', '1.0.0.1', -1],
    ['', '0.0', 0],
    // a suffix's digits are further pieces; its letters count for nothing
    ['1.3.0-beta2', '1.3.0', 1],
    ['1.3.0', '1.3.0-beta2', -1],
    ['1.3.0-beta2', '1.3.0-beta10', -1],
    ['1.3.0-rc1', '1.3.0-beta1', 0],
    ['1.3.0-beta', '1.3.0', 0],
    ['1.3.0-beta2', '1.3.1', -1],
    ['1.3.0+build7', '1.3.0', 1],
    ['99999999999999999999.1', '0.1', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareAppVersion(a, b)).toBe(expected);
  });
});

describe('update offer', () => {
  const config = (data: Record<string, unknown>) => AppDownloadConfig.fromJson(data);

  // The installed version is 1.0.0 in every row. The beta row is offered because its 3 becomes a
  // fourth piece, and the flag wins even when the versions are equal.
  it.each([
    ['same version, no flag', { android: { version: '1.0.0' } }, false],
    ['same version with the flag', { android: { version: '1.0.0' }, has_update: true }, true],
    ['newer version', { android: { version: '1.0.1' } }, true],
    ['older version', { android: { version: '0.9' } }, false],
    ['a beta of the installed release', { android: { version: '1.0.0-beta3' } }, true],
    ['no version', { android: {} }, false],
  ])('%s', (_what, data, offered) => {
    expect(isUpdateOffered(config(data), '1.0.0')).toBe(offered);
  });

  it('words the dialog from the notes, else the message, else the version', () => {
    expect(updateDialogMessage(config({ android: { update_notes: 'A' }, update_message: 'B' }))).toBe('A');
    expect(updateDialogMessage(config({ android: {}, update_message: 'B' }))).toBe('B');
    expect(updateDialogMessage(config({ android: { version: '2.0' } }))).toBe('发现新版本 2.0，是否前往更新？');
  });
});

describe('update dialog texts', () => {
  it.each([
    ['v1.2', 'v1.2'],
    ['1.2', 'V1.2'],
    ['  ', 'V'],
  ])('badge of %j is %j', (v, badge) => expect(versionBadge(v)).toBe(badge));

  // Several lines lose their number markers, and blank lines vanish. One line with two clauses is
  // split at the semicolon, which each part gets back; with a single clause the text keeps its own
  // ending.
  it.each([
    ['', ['体验优化，更多精彩等你发现~']],
    ['修复问题；优化体验', ['修复问题；', '优化体验；']],
    ['1. 修复问题\r\n\n2、优化体验', ['修复问题', '优化体验']],
    ['只有一行', ['只有一行']],
    ['1．一行；', ['一行；']],
  ])('notes %j', (message, lines) => expect(noteLines(message)).toEqual(lines));
});

describe('package download', () => {
  // Text that does not parse as an address must give false, not throw.
  it.each([
    ['https://cdn.example.com/a.apk', true],
    ['http://cdn.example.com/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s is safe: %s', (url, safe) => expect(isSafeDownloadUrl(url)).toBe(safe));

  it('names the package by its version, never by a path taken from outside', () => {
    expect(apkFileName('1.3.0', 'https://x/a.apk')).toBe('tavik_update_1.3.0.apk');
    expect(apkFileName('../../evil', 'https://x/a.apk')).toBe('tavik_update_evil.apk');
    // Without a version the name has to depend on the address, or one package could be reused for
    // another.
    expect(apkFileName('', 'https://x/a.apk')).not.toBe(apkFileName('', 'https://x/b.apk'));
  });
});
