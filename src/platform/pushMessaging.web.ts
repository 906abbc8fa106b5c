/** The web build has no push messaging: bringing it up always fails. */
export const PUSH_MESSAGING_IN_BUILD = false;

export async function initializePushMessaging(): Promise<void> {
  throw new Error('Push messaging is not available in the web build');
}
