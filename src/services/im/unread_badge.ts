import { stateProvider } from '../../core/state/container';

/**
 * The total unread count of one-to-one conversations as the messages tab's badge shows it; null until messaging
 * has given one. A plain handle, so the shell's tab bar needs none of the messaging code: the messaging service
 * fills it from the moment its module has loaded.
 */
export const totalUnreadBadgeProvider = stateProvider<number | null>('totalUnreadBadgeProvider', null);
