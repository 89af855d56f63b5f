/*
 * Exposes one lasting flag, readable without waiting once preload has finished.
 */
import { OnceFlag } from './flag_storage';

const flag = new OnceFlag('home_guide_done');

export const HomeGuideStorage = {
  preload: () => flag.preload(),
  get isDone(): boolean {
    return flag.value;
  },
  setDone: () => flag.set(),
};
