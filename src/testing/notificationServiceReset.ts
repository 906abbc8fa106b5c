/**
 * Gives each test a fresh notification service (not initialised, no token, no handled taps).
 *
 * The app has one service for the life of its process and no way to replace it; the tests reach
 * its stored instance here instead, so the app ships no reset of its own.
 */
import { NotificationService } from '../services/notificationService';

export function resetNotificationService(): void {
  const holder = NotificationService as unknown as Record<string, unknown>;
  // A renamed field would leave the old service in place and the tests depending on each other.
  if (!('_instance' in holder)) throw new Error('NotificationService no longer keeps its instance in _instance');
  holder._instance = null;
}
