/** The web build has no push messaging: bringing it up always fails. */
export async function initializePushMessaging(): Promise<void> {
  throw new Error('Push messaging is not available in the web build');
}
