/**
 * Push notifications: the device's FCM registration token and its upkeep on the backend, tray
 * notifications for messages that arrive while the app is in the foreground, taps on
 * notifications, and the permission to notify. One instance for the life of the process.
 *
 * Every failure ends in a debug log line and is swallowed, except in `areNotificationsEnabled`
 * and `requestPermissions`, whose callers get the error.
 */
import { AppState } from 'react-native';

import * as Notifications from '../platform/notifications';
import { checkPushMessagingAvailable, HAS_NOTIFICATION_CHANNELS } from '../platform/pushMessaging';
import { log } from '../utils/log';
import { ApiService } from './api/apiService';

/** The Android channel every tray notification of the app is shown on. */
export const NOTIFICATION_CHANNEL_ID = 'pimbaro_channel';

/** The task-manager name under which the background message handler is registered. */
export const BACKGROUND_MESSAGE_TASK = 'pimbaro-background-message';

const DEFAULT_TITLE = 'Pimbaro';

const CHANNEL_SETTINGS: Notifications.NotificationChannelInput = {
  name: 'Pimbaro Notifications',
  description: 'Powiadomienia z aplikacji Pimbaro',
  importance: Notifications.AndroidImportance.HIGH,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

/** A push message as the service reads it. */
interface PushMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

/** The notification permission as the service reports it. */
type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

// Keys the push client adds to a tapped message's extras; they are not part of its data.
const PLATFORM_EXTRA_KEYS = new Set(['from', 'collapse_key', 'dataString']);

function stringEntries(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return data;
}

/**
 * Reads a push message out of a notification that came through FCM; null for the app's own
 * notifications (and anything else that did not come from the push service).
 */
function pushMessageFromNotification(notification: Notifications.Notification): PushMessage | null {
  const { request } = notification;
  const trigger = request.trigger as Notifications.NotificationTrigger | null;
  if (!trigger || (trigger as { type?: string }).type !== 'push') return null;
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  if (remote) {
    const data = stringEntries(remote.data);
    // The Android bridge copies the "body" entry into an extra "dataString" entry.
    if (data.dataString !== undefined && data.dataString === data.body) delete data.dataString;
    return {
      messageId: remote.messageId ?? null,
      data,
      notification: remote.notification
        ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
        : null,
    };
  }
  // A tap on a notification that the system tray showed by itself: only the identifier (the
  // message id) and the extras, which hold the data next to the push client's own keys.
  const data = stringEntries(request.content.data);
  for (const key of Object.keys(data)) {
    if (key.startsWith('google.') || key.startsWith('gcm.') || PLATFORM_EXTRA_KEYS.has(key)) {
      delete data[key];
    }
  }
  return {
    messageId: request.identifier ?? null,
    data,
    notification: { title: request.content.title ?? null, body: request.content.body ?? null },
  };
}

/** The data map as tray-notification payload text: "{type: voucher, id: 7}", "{}" when empty. */
function payloadText(data: Record<string, string>): string {
  return (
    '{' +
    Object.entries(data)
      .map(([key, value]) => `${key}: ${value}`)
      .join(', ') +
    '}'
  );
}

function authorizationStatusOf(permissions: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  const ios = permissions.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (permissions.status === 'granted') return 'authorized';
  if (permissions.status === 'denied') return 'denied';
  return 'notDetermined';
}

function responseKey(response: Notifications.NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier}|${notification.date}`;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The one instance for the process. */
  static get instance(): NotificationService {
    if (!NotificationService._instance) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  private _token: string | null = null;
  private _initialized = false;
  private _notificationCounter = 0;
  // Responses already handled, so that the launching tap is not handled twice when the
  // listener also delivers it.
  private readonly _handledResponses = new Set<string>();

  private constructor() {}

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      await checkPushMessagingAvailable();
      await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
      // The channel comes before the token and the permission: Android 13 shows no permission
      // prompt for an app without a channel.
      await this._initializeLocalNotifications();
      await this._getToken();
      Notifications.addPushTokenListener((token) => {
        void this._onTokenRefresh(String(token.data));
      });
      this._setForegroundPresentationOptions();
      this._setupMessageHandlers();
      this._initialized = true;
      log('NotificationService initialized successfully');
    } catch (error) {
      log('Error initializing NotificationService: ', error);
    }
  }

  /** Sends the device's push token to the backend for the user who has just signed in. */
  async updateTokenForUser(): Promise<void> {
    await checkPushMessagingAvailable();
    if (this._token) {
      await this._registerTokenWithBackend(this._token);
    } else {
      await this._getToken();
    }
  }

  /** Withdraws the device's push token while the session token is still stored. */
  async removeToken(): Promise<void> {
    await checkPushMessagingAvailable();
    try {
      await ApiService.removeDeviceToken();
      log('Device token removed from backend');
    } catch (error) {
      log('Error removing device token: ', error);
    }
  }

  /** Asks for alerts, badges and sounds; true only when the answer is "authorized". */
  async requestPermissions(): Promise<boolean> {
    await checkPushMessagingAvailable();
    const permissions = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    const status = authorizationStatusOf(permissions);
    log('Permission status: ', status);
    return status === 'authorized';
  }

  /** Whether the app may notify now; errors reach the caller. */
  async areNotificationsEnabled(): Promise<boolean> {
    await checkPushMessagingAvailable();
    const permissions = await Notifications.getPermissionsAsync();
    return authorizationStatusOf(permissions) === 'authorized';
  }

  private async _initializeLocalNotifications(): Promise<void> {
    // The default icon "@mipmap/ic_launcher" is set in the app config (the library reads it from
    // the manifest); taps arrive through the response listener of `_setupMessageHandlers`.
    if (!HAS_NOTIFICATION_CHANNELS) return;
    const existing = await Notifications.getNotificationChannelAsync(NOTIFICATION_CHANNEL_ID);
    if (!existing) {
      await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, CHANNEL_SETTINGS);
    }
  }

  private async _getToken(): Promise<void> {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      this._token = token && token.data ? String(token.data) : null;
      // The token is a credential for this device: its value never goes to the log.
      log('FCM Token: ', this._token ? 'obtained' : 'none');
      if (this._token) await this._registerTokenWithBackend(this._token);
    } catch (error) {
      log('Error getting FCM token: ', error);
    }
  }

  private async _registerTokenWithBackend(token: string): Promise<void> {
    try {
      await ApiService.registerDeviceToken(token);
      log('Device token registered with backend');
    } catch (error) {
      log('Error registering device token: ', error);
    }
  }

  private async _onTokenRefresh(token: string): Promise<void> {
    log('FCM token refreshed: ', 'new token received');
    this._token = token;
    await this._registerTokenWithBackend(token);
  }

  /**
   * Foreground presentation: the app's own tray notifications are shown with alert, badge and
   * sound. A push message in the foreground is not shown by the library, because
   * `_handleForegroundMessage` shows it on the app's channel instead (no duplicate).
   */
  private _setForegroundPresentationOptions(): void {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = pushMessageFromNotification(notification) === null;
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
        };
      },
    });
  }

  private _setupMessageHandlers(): void {
    Notifications.addNotificationReceivedListener((notification) => {
      // The app's own notifications pass through this listener too; only push messages count.
      const message = pushMessageFromNotification(notification);
      if (message) void this._handleForegroundMessage(message);
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!this._markHandled(response)) return;
      const message = pushMessageFromNotification(response.notification);
      // A push message behind the tap means the system showed it; otherwise the app did.
      if (message) this._handleNotificationTap(message);
      else this._onNotificationTapped(response);
    });
    void this._checkInitialMessage();
  }

  private async _checkInitialMessage(): Promise<void> {
    try {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response) return;
      const message = pushMessageFromNotification(response.notification);
      if (!message || !this._markHandled(response)) return;
      log('App opened from notification: ', message.messageId);
      this._navigateBasedOnNotification(message.data);
    } catch (error) {
      log('Error checking initial message: ', error);
    }
  }

  /** Records a response as handled; false when it had been handled already. */
  private _markHandled(response: Notifications.NotificationResponse): boolean {
    const key = responseKey(response);
    if (this._handledResponses.has(key)) return false;
    this._handledResponses.add(key);
    return true;
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    log('Foreground message received: ', message.messageId);
    await this._showLocalNotification(message);
  }

  private async _showLocalNotification(message: PushMessage): Promise<void> {
    // A data-only message shows nothing.
    if (!message.notification) return;
    try {
      await Notifications.scheduleNotificationAsync({
        identifier: this._nextNotificationId(),
        content: {
          // Only a missing title becomes "Pimbaro"; an empty one is kept as sent.
          title: message.notification.title ?? DEFAULT_TITLE,
          body: message.notification.body ?? '',
          data: { payload: payloadText(message.data) },
          sound: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: NOTIFICATION_CHANNEL_ID },
      });
    } catch (error) {
      log('Error showing notification: ', error);
    }
  }

  /** A fresh identifier for each notification, so that a new one never replaces an earlier one. */
  private _nextNotificationId(): string {
    this._notificationCounter += 1;
    return `pimbaro-${Date.now().toString(36)}-${this._notificationCounter}`;
  }

  /**
   * A tap on a push message's notification that the system tray showed by itself (the app was
   * in the background): logged, and like every tap it opens no screen.
   */
  private _handleNotificationTap(message: PushMessage): void {
    log('Notification tapped: ', message.messageId);
    this._navigateBasedOnNotification(message.data);
  }

  /**
   * A tap on a notification the app showed itself (`_showLocalNotification`, a message that came
   * in the foreground): all it carries is the payload text written then.
   */
  private _onNotificationTapped(response: Notifications.NotificationResponse): void {
    const raw = (response.notification.request.content.data as Record<string, unknown> | null)?.payload;
    const payload = typeof raw === 'string' ? raw : null;
    log('Local notification tapped: ', payload);
    // The payload text is not parsed: the tap only brings the app to the front.
    if (payload !== null) this._navigateBasedOnNotification({});
  }

  /**
   * Where every tap on a notification ends, and all it does is log the notification's type: no
   * screen is opened for any type, so the tap only brings the app to the front on the screen it
   * was showing. This service holds no navigator; a tap that should open a page would start here.
   */
  private _navigateBasedOnNotification(data: Record<string, string>): void {
    log('Navigating based on notification type: ', data.type ?? null);
  }
}

/** What the background task receives from expo-notifications. */
type BackgroundTaskBody = { data?: unknown; error?: unknown };

/**
 * The handler for push messages received while the app is in the background or not running.
 * It runs in a fresh JavaScript context where nothing else of the app is set up; it only logs,
 * since the system tray shows messages with a notification part by itself.
 */
export async function _firebaseMessagingBackgroundHandler(body: BackgroundTaskBody): Promise<void> {
  const payload = body?.data as Record<string, unknown> | undefined;
  // The same task also receives notification taps and, on Android, foreground messages; those
  // are handled by the service's listeners.
  if (!payload || 'actionIdentifier' in payload) return;
  if (AppState.currentState === 'active') return;
  try {
    await checkPushMessagingAvailable();
  } catch (error) {
    log('Error initializing push messaging in background: ', error);
    return;
  }
  const messageId = typeof payload.messageId === 'string' ? payload.messageId : null;
  log('Handling background message: ', messageId);
}
