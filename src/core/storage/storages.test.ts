/*
 * Runs the storage classes against their web implementations, which both end in localStorage, and
 * checks defaults, round trips and the refusal of damaged values. The classes also hold copies in
 * memory that outlive a single test, so several tests preload again to compare with what was
 * really stored. Some read the raw preference or protected entry beside the class, to check the
 * stored form too.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { FontSizeScale, FontSizeStorage, fontSizeScaleFromName } from './font_size_storage';
import { BoundPhoneStorage } from './bound_phone_storage';
import { YouthModeStorage } from './youth_mode_storage';
import { QiniuConfigStorage } from './qiniu_config_storage';
import { PrivacyConsentStorage } from './privacy_consent_storage';
import { TokenStorage } from './token_storage';
import { BeautyPresetStorage } from './beauty_preset_storage';
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import { QiniuConfig } from '../../models/upload/qiniu_config';
import { SecureStore } from './secure_store';

/**
 * Reads past the storage classes, straight from the preferences, so a copy in memory cannot hide a
 * missing write.
 */
const pref = async (key: string) => (await Preferences.get({ key })).value;

describe('storages', () => {
  // Empties the stored entries only; static copies such as the cached font scale stay as the last
  // test left them.
  beforeEach(() => localStorage.clear());

  it('read their defaults when nothing is stored', async () => {
    await PrivacyConsentStorage.preload();
    await FontSizeStorage.preload();
    await TokenStorage.preload();
    expect(PrivacyConsentStorage.isAgreed).toBe(false);
    expect(await FontSizeStorage.getScale()).toBe(FontSizeScale.standard);
    expect(TokenStorage.hasTokenSync).toBe(false);
    expect(await YouthModeStorage.isEnabled()).toBe(false);
    expect(await YouthModeStorage.hasIntroShown()).toBe(false);
    expect(await QiniuConfigStorage.load()).toBeNull();
    expect(await BeautyPresetStorage.load()).toEqual(new BeautyPreset(true, 40, 30, 20));
  });

  it('see a setter at once in memory, and keep it across a preload', async () => {
    // Deliberately not awaited: the flag changes in memory before the write is awaited, so the
    // next line must already see true.
    void PrivacyConsentStorage.setAgreed();
    expect(PrivacyConsentStorage.isAgreed).toBe(true);
    await FontSizeStorage.setScale(FontSizeScale.extraLarge);
    expect(await pref('app_font_size_scale')).toBe('extraLarge');
    // Replaces the copy in memory with what the store holds, so the next check proves the stored
    // name reads back.
    await FontSizeStorage.preload();
    expect(await FontSizeStorage.getScale()).toBe(FontSizeScale.extraLarge);
    await TokenStorage.saveToken('abc');
    await TokenStorage.preload();
    expect(TokenStorage.hasTokenSync).toBe(true);
    expect(await TokenStorage.getToken()).toBe('abc');
    await TokenStorage.clearToken();
    expect(await TokenStorage.hasToken()).toBe(false);
  });

  // 'standard' matches by name; the other rows match nothing and reach the fallback, 'EXTRALARGE'
  // because case counts.
  it.each([['standard'], ['EXTRALARGE'], ['huge'], [''], [null]])('reads font scale name %j as standard unless exact', (name) => {
    expect(fontSizeScaleFromName(name)).toBe(FontSizeScale.standard);
  });

  it('keeps the bound phone only when it is not blank', async () => {
    await BoundPhoneStorage.savePhone('   ');
    expect(await pref('bound_phone')).toBeNull();
    await BoundPhoneStorage.savePhone(' 13800000001 ');
    // The number is stored without its outer spaces, and saving it also sets the flag.
    expect([await pref('bound_phone'), await pref('has_bound_phone')]).toEqual(['13800000001', 'true']);
    await BoundPhoneStorage.clear();
    expect([await pref('bound_phone'), await pref('has_bound_phone')]).toEqual([null, null]);
  });

  it('ends youth mode with no PIN stored', async () => {
    expect(await YouthModeStorage.verifyPin('')).toBe(false);
    await YouthModeStorage.setEnabled(true, '1234');
    expect(await YouthModeStorage.verifyPin('1234')).toBe(true);
    // Enabling again without a PIN keeps the earlier one, so '1234' still verifies.
    await YouthModeStorage.setEnabled(true);
    expect(await YouthModeStorage.verifyPin('1234')).toBe(true);
    // Disabling drops the stored PIN and ignores the one passed along, so '9999' never becomes
    // valid.
    await YouthModeStorage.setEnabled(false, '9999');
    expect(await YouthModeStorage.verifyPin('9999')).toBe(false);
    expect(await SecureStore.read('youth_mode_pin')).toBeNull();
  });

  it('keeps the guardian PIN only as a salted hash', async () => {
    await YouthModeStorage.setEnabled(true, '123456');
    const first = await SecureStore.read('youth_mode_pin');
    expect(first).not.toContain('123456');
    expect(await YouthModeStorage.verifyPin('123456')).toBe(true);
    expect(await YouthModeStorage.verifyPin('123457')).toBe(false);
    await YouthModeStorage.setEnabled(true, '123456');
    // The same PIN saved twice gives different stored text, since each save salts the hash anew.
    expect(await SecureStore.read('youth_mode_pin')).not.toBe(first);
    await YouthModeStorage.setEnabled(true, '');
    expect(await YouthModeStorage.verifyPin('')).toBe(true);
  });

  it.each([['the digits in clear', '123456'], ['a damaged hash', 'pbkdf2-sha256$0$AA==$AA=='], ['an empty text', '']])(
    'accepts no PIN when the store holds %s',
    async (_what, stored) => {
      await SecureStore.write('youth_mode_pin', stored);
      // Offers the stored text itself as the PIN: digits kept in clear must not pass by simple
      // equality, nor a damaged hash by repeating it.
      expect(await YouthModeStorage.verifyPin(stored)).toBe(false);
      expect(await YouthModeStorage.verifyPin('123456')).toBe(false);
    },
  );

  // Each row fails at a different step of load: the parse, the check for a plain object, and the
  // configuration's own isValid.
  it.each([
    ['not json', '{oops'],
    ['a list', '[1,2]'],
    ['an empty value', JSON.stringify({ access_key: 'a', secret_key: '', bucket: 'b', domain: 'd' })],
  ])('loads no object-storage configuration from %s', async (_what, text) => {
    await SecureStore.write('qiniu_config', text);
    expect(await QiniuConfigStorage.load()).toBeNull();
  });

  it('round-trips the object-storage configuration through the protected store', async () => {
    await QiniuConfigStorage.save(new QiniuConfig('ak', 'sk', 'bucket', 'https://cdn.example'));
    // 'CapacitorStorage.' is the prefix the preferences plugin uses on the web, so null here shows
    // the configuration did not go into the plain preferences.
    expect(localStorage.getItem('CapacitorStorage.qiniu_config')).toBeNull();
    expect((await QiniuConfigStorage.load())?.secretKey).toBe('sk');
  });

  it('clamps beauty values on copy but stores them as given', async () => {
    // 140 comes down to 100 and -3 up to 0, while ruddy, not named in the change, keeps its
    // default of 20.
    const p = new BeautyPreset().copyWith({ smooth: 140, whiten: -3 });
    expect([p.smooth, p.whiten, p.ruddy]).toEqual([100, 0, 20]);
    await BeautyPresetStorage.save(p);
    // Saving left this very object in the cache; the preload swaps it for one built from the
    // stored keys, so the comparison tests the round trip.
    await BeautyPresetStorage.preload();
    expect(await BeautyPresetStorage.load()).toEqual(p);
  });
});
