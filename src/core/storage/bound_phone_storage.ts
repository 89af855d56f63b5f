/*
 * Stores the bound number and a separate flag, which markBound can set without a number.
 */
import { Prefs } from './preferences';

const PHONE = 'bound_phone';
const HAS = 'has_bound_phone';

/** The phone number bound to the signed-in account. */
export const BoundPhoneStorage = {
  async savePhone(phone: string): Promise<void> {
    const p = phone.trim();
    // A blank input leaves the earlier number and flag untouched.
    if (!p) return;
    await Prefs.setString(PHONE, p);
    await Prefs.setBool(HAS, true);
  },
  async markBound(): Promise<void> {
    await Prefs.setBool(HAS, true);
  },
  async clear(): Promise<void> {
    await Prefs.remove(PHONE);
    await Prefs.remove(HAS);
  },
};
