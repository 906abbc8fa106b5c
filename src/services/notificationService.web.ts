/**
 * The web build has no push messaging: notifications are reported as unavailable. Start-up's
 * `initialize` fails (so the app runs on without push support), the permission checks answer
 * false, and the token operations of sign-in and logout do nothing. The permission dialog is
 * never offered here (see `PUSH_MESSAGING_IN_BUILD` in src/platform/pushMessaging.web.ts).
 */
import { AppException } from '../utils/errors';

export const NOTIFICATION_CHANNEL_ID = 'pimbaro_channel';
export const BACKGROUND_MESSAGE_TASK = 'pimbaro-background-message';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    if (!NotificationService._instance) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  private constructor() {}

  async initialize(): Promise<void> {
    throw new AppException('Push notifications are not available in the web build');
  }

  async updateTokenForUser(): Promise<void> {}

  async removeToken(): Promise<void> {}

  async requestPermissions(): Promise<boolean> {
    return false;
  }

  async areNotificationsEnabled(): Promise<boolean> {
    return false;
  }
}

/** Never called on the web: there are no background push messages. */
export async function _firebaseMessagingBackgroundHandler(_body: unknown): Promise<void> {}
