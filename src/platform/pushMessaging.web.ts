/** The web build has no push messaging: the availability check always fails. */
export const PUSH_MESSAGING_IN_BUILD = false;

export async function checkPushMessagingAvailable(): Promise<void> {
  throw new Error('Push messaging is not available in the web build');
}
