/** The web build has no push messaging: the availability check always fails. */
export const PUSH_MESSAGING_IN_BUILD = false;

/** Browsers have no notification channels. */
export const HAS_NOTIFICATION_CHANNELS = false;

export async function checkPushMessagingAvailable(): Promise<void> {
  throw new Error('Push messaging is not available in the web build');
}
