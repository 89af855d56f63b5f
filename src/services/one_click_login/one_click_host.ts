/** The methods of the carrier SDK's host channel. */
export type OneClickHostMethod = 'init' | 'preGetPhoneNumber' | 'openLoginAuth' | 'finishAuth' | 'isMobileDataEnabled';

export interface OneClickSubscription {
  cancel(): void;
}

/**
 * What the one-click login service needs of the host: method calls that answer the host's raw value or fail with
 * its platform error ({code, message, details}), and the mobile-data events (a flag, or a map with "mobileDataEnabled").
 */
export interface OneClickHostChannel {
  invoke(method: OneClickHostMethod, args?: Record<string, unknown>): Promise<unknown>;
  listenMobileData(onEvent: (event: unknown) => void, onError: (error: unknown) => void): OneClickSubscription;
}
