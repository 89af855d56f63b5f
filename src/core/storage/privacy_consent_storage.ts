import { OnceFlag } from './flag_storage';

const flag = new OnceFlag('privacy_user_agreement_consented');

/** Whether the user agreed to the privacy terms; nothing reaches an outside service before. */
export const PrivacyConsentStorage = {
  preload: () => flag.preload(),
  get isAgreed(): boolean {
    return flag.value;
  },
  setAgreed: () => flag.set(),
};
