/**
 * The notification facility (permission, channels, the device's push token, shown and tapped
 * notifications), for `NotificationService`, which drives the whole of it. Kept behind this
 * folder like every device module, so tests mock `expo-notifications` at one boundary.
 */
export * from 'expo-notifications';
