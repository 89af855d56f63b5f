/*
 * Wraps a stored flag; isDone reads false until preload or setDone.
 */
import { OnceFlag } from './flag_storage';

const flag = new OnceFlag('onboarding_done');

export const OnboardingStorage = {
  preload: () => flag.preload(),
  get isDone(): boolean {
    return flag.value;
  },
  setDone: () => flag.set(),
};
