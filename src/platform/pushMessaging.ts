/**
 * Whether the push messaging platform (Firebase Cloud Messaging through expo-notifications) is
 * there to use.
 *
 * Firebase itself starts natively from the configuration file packaged with the Android build;
 * what can be missing is that file, or the native push module. Either way push notifications
 * cannot work for this run, and the caller is told so by a thrown error.
 */
import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Whether the app config said at build time that a Firebase configuration file was packaged. */
function buildHasFirebaseConfig(): boolean {
  const extra = Constants.expoConfig?.extra as { pushMessaging?: unknown } | undefined;
  // Only an explicit `false` means "built without it"; an unknown config is given the benefit.
  return extra?.pushMessaging !== false;
}

/**
 * Whether this kind of build can have push messaging at all. The phone build can (whether this
 * run has it is decided when it is brought up); the web build never does.
 */
export const PUSH_MESSAGING_IN_BUILD = true;

/** Whether the system sorts notifications into channels (Android does). */
export const HAS_NOTIFICATION_CHANNELS = Platform.OS === 'android';

/** Completes when push messaging can be used in this run; throws, saying why, when it cannot. */
export async function checkPushMessagingAvailable(): Promise<void> {
  if (!requireOptionalNativeModule('ExpoPushTokenManager')) {
    throw new Error('The push messaging module is not part of this build');
  }
  if (!buildHasFirebaseConfig()) {
    throw new Error('This build has no Firebase configuration');
  }
}
