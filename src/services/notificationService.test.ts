/**
 * The notification service, driven through the mocked expo-notifications module, with the
 * backend's device-token endpoint served by a real local HTTP server.
 */
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import * as pushMessaging from '../platform/pushMessaging';
import { setUpLocalBackend } from '../testing/localBackend';
import { sendJson } from '../testing/localServer';
import { resetNotificationService } from '../testing/notificationServiceReset';
import { nth } from '../testing/nth';
import {
  _firebaseMessagingBackgroundHandler,
  BACKGROUND_MESSAGE_TASK,
  NOTIFICATION_CHANNEL_ID,
  NotificationService,
} from './notificationService';
import * as WebVariant from './notificationService.web';
import { secureStorage, StorageKeys } from './storage';

/**
 * The cast matters only to the type checker: it exposes `mockResolvedValue`, `mock.calls` and the
 * like on the module's functions. At run time `mocked` and `Notifications` are the same object.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * A distinctive value, so that any log line containing it can be found by a plain text search; the
 * initialize test uses it that way to show that the token itself is not logged.
 */
const DEVICE_TOKEN = 'device-token-secret-123';

/**
 * By default the backend answers 200 to each request; a test that needs a failure swaps the
 * handler with `server.handle`. Exact comparisons such as `tokenRequests()` equal to `[]` rely on
 * the recorded requests and log lines starting empty in each test.
 */
const { server, logLines } = setUpLocalBackend({ handler: (_req, res) => sendJson(res, 200, { success: true }) });

// `clearAllMocks` forgets recorded calls but keeps implementations, so the token and channel
// answers are set again here; otherwise an answer that one test installed could carry over into
// the next. The service is a singleton whose second `initialize` does nothing, hence the reset
// before each test.
beforeEach(() => {
  jest.clearAllMocks();
  resetNotificationService();
  mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: DEVICE_TOKEN });
  // Null stands for a channel that does not exist yet, which makes `initialize` create it. The
  // test about an existing channel overrides this answer.
  mocked.getNotificationChannelAsync.mockResolvedValue(null);
});

afterEach(() => {
  // Undoes `jest.spyOn`, so the failing `checkPushMessagingAvailable` of the test without push
  // messaging does not reach the tests that follow it.
  jest.restoreAllMocks();
});

/**
 * Writes just the stored token, which the registration request cannot do without. No user data is
 * stored and `AuthService` takes no part, so the service is tested on its own.
 */
const signIn = () => secureStorage.setItem(StorageKeys.authToken, 'session-token');

/**
 * Reduces the recorded requests to what the tests compare. A request without a body, such as the
 * DELETE of `removeToken`, gives `body: null`, because `JSON.parse` would throw on empty text.
 */
const tokenRequests = () =>
  server.requests
    .filter((r) => r.path === '/api/device-token')
    .map((r) => ({ method: r.method, body: r.body ? JSON.parse(r.body) : null }));

/** The listener the service subscribed with the given mock (its latest subscription). */
function listenerOf<T>(mock: { mock: { calls: unknown[][] } }): T {
  const calls = mock.mock.calls;
  // Without any call the index is -1, which reads as undefined; the check below then reports the
  // missing subscription instead of letting the test fail later on calling undefined.
  const latest = calls[calls.length - 1];
  if (latest === undefined) throw new Error('no listener subscribed');
  return latest[0] as T;
}

/** Lets pending promise callbacks (and local HTTP round trips) run. */
async function settle(): Promise<void> {
  // Five separate waits of 20 ms, about 100 ms in all: a step started by one timer turn can finish
  // in a later one. It is used after calling listeners, which hand back no promise to await.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * `initialize` logs its failures instead of rejecting, so awaiting it proves nothing by itself.
 * The success line is checked here so that a broken setup fails at once and not in a later
 * assertion.
 */
async function initialized(): Promise<NotificationService> {
  const service = NotificationService.instance;
  await service.initialize();
  expect(logLines).toContain('NotificationService initialized successfully');
  return service;
}

/**
 * Builds a push message as the received listener gets it, with the original under
 * `trigger.remoteMessage`. A null `notification` makes it data-only. With a null `messageId` the
 * request identifier becomes "generated" while `remoteMessage.messageId` stays null, so a test can
 * tell which of the two was logged.
 */
function remoteNotification(
  messageId: string | null,
  data: Record<string, string>,
  notification: { title: string | null; body: string | null } | null,
): Notifications.Notification {
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: messageId ?? 'generated',
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data } as never,
      trigger: {
        type: 'push',
        remoteMessage: { messageId, data, notification } as never,
      },
    },
  } as Notifications.Notification;
}

/**
 * Builds a notification that the app scheduled itself. What sets it apart from a push message is
 * the null trigger, without a `remoteMessage`; the original data is present only as text under
 * `payload`.
 */
function localNotification(data: Record<string, unknown>): Notifications.Notification {
  return {
    date: 1_700_000_000_500,
    request: {
      identifier: 'pimbaro-local-1',
      content: { title: 'Nowy voucher', body: 'Sprawdź', data } as never,
      trigger: null as never,
    },
  } as Notifications.Notification;
}

/**
 * The default action identifier means that the notification itself was tapped, not one of its
 * action buttons.
 */
const responseTo = (notification: Notifications.Notification): Notifications.NotificationResponse =>
  ({ notification, actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER }) as Notifications.NotificationResponse;

describe('initialize', () => {
  test('creates the channel before the token and permission, registers the token, sets up handlers', async () => {
    await signIn();
    // Both mocks write into this one list, because separate call counts would show that the two
    // steps ran but not which came first.
    const order: string[] = [];
    mocked.setNotificationChannelAsync.mockImplementation(async () => {
      order.push('channel');
      return null;
    });
    mocked.getDevicePushTokenAsync.mockImplementation(async () => {
      order.push('token');
      return { type: 'android', data: DEVICE_TOKEN };
    });

    await initialized();

    expect(order).toEqual(['channel', 'token']);
    expect(mocked.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(NOTIFICATION_CHANNEL_ID, {
      name: 'Pimbaro Notifications',
      description: 'Powiadomienia z aplikacji Pimbaro',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    expect(mocked.addPushTokenListener).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    expect(mocked.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    // Initialization asks for no permission by itself.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();

    // No `settle` is needed before this check: `initialize` resolves only after the registration
    // request has reached the server.
    expect(tokenRequests()).toEqual([{ method: 'POST', body: { fcm_token: DEVICE_TOKEN, device_type: 'android' } }]);
    expect(logLines).toEqual(
      expect.arrayContaining([
        'FCM Token: obtained',
        'Device token registered with backend',
        'NotificationService initialized successfully',
      ]),
    );
    expect(logLines.filter((line) => line.includes(DEVICE_TOKEN))).toEqual([]);
  });

  test('keeps an existing channel as it is', async () => {
    // The service only has to find a channel; the cast spares the test the remaining channel
    // fields. Creating it again is what must not happen.
    mocked.getNotificationChannelAsync.mockResolvedValue({ id: NOTIFICATION_CHANNEL_ID } as never);
    await initialized();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test('a second call after a complete first one does nothing', async () => {
    const service = await initialized();
    await service.initialize();
    expect(mocked.registerTaskAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(logLines.filter((l) => l === 'NotificationService initialized successfully')).toHaveLength(1);
  });

  test('a failed step leaves the flag clear, and the next call starts again', async () => {
    // Only the first attempt fails. The token must not be fetched in that attempt, since the
    // channel comes before it. `registerTaskAsync` counted twice shows that the second call runs
    // from the start and does not resume at the failed step.
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('channel refused'));
    const service = NotificationService.instance;

    await service.initialize();
    expect(logLines).not.toContain('NotificationService initialized successfully');
    expect(logLines).toContain('Error initializing NotificationService: Error: channel refused');
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();

    await service.initialize();
    expect(logLines).toContain('NotificationService initialized successfully');
    expect(mocked.registerTaskAsync).toHaveBeenCalledTimes(2);
  });

  // Unlike a refused channel, a failed token fetch does not abort the setup: the handlers are
  // still put in place, and with no token there is nothing to register.
  test('a token that cannot be fetched is logged and initialization still completes', async () => {
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await initialized();
    expect(logLines).toContain('Error getting FCM token: Error: SERVICE_NOT_AVAILABLE');
    expect(tokenRequests()).toEqual([]);
  });

  test('without a sign-in the registration is refused and logged, and the next sign-in registers', async () => {
    const service = await initialized();
    expect(tokenRequests()).toEqual([]);
    expect(logLines).toContain('Error registering device token: Exception: Nie znaleziono tokenu autoryzacji');

    await signIn();
    await service.updateTokenForUser();
    // Still one fetch: the token obtained during `initialize` was kept although its registration
    // was refused, so the update after sign-in only has to send it.
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(tokenRequests()).toEqual([{ method: 'POST', body: { fcm_token: DEVICE_TOKEN, device_type: 'android' } }]);
  });

  test('without a known token, updateTokenForUser fetches one', async () => {
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    const service = await initialized();
    expect(logLines).toContain('FCM Token: none');

    await signIn();
    await service.updateTokenForUser();
    // The answer logged as "none" is not kept, so the update asks again: one fetch from
    // `initialize` plus one from `updateTokenForUser` makes two, with a single registration at the
    // end.
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(2);
    expect(tokenRequests()).toHaveLength(1);
  });

  test('a refreshed token is kept and sent to the backend at once, without logging its value', async () => {
    await signIn();
    const service = await initialized();
    // Empties the recorded requests in place, so that the registration made by `initialize` is not
    // counted with the one the refresh causes.
    server.requests.length = 0;

    // Calls the subscribed listener directly, as the library would on a token change. Its work
    // goes on after it returns, hence the `settle` before the request is checked.
    listenerOf<(token: Notifications.DevicePushToken) => void>(mocked.addPushTokenListener)({
      type: 'android',
      data: 'refreshed-secret',
    });
    await settle();

    expect(tokenRequests()).toEqual([
      { method: 'POST', body: { fcm_token: 'refreshed-secret', device_type: 'android' } },
    ]);
    expect(logLines.some((l) => l.startsWith('FCM token refreshed: '))).toBe(true);
    expect(logLines.filter((l) => l.includes('refreshed-secret'))).toEqual([]);

    server.requests.length = 0;
    // A later update must send the refreshed value, not the one first fetched; this shows that the
    // refresh replaced the known token as well as registering it.
    await service.updateTokenForUser();
    expect(nth(tokenRequests(), 0).body.fcm_token).toBe('refreshed-secret');
  });
});

describe('removeToken', () => {
  test('withdraws the token; a failure is logged and swallowed; the known token stays', async () => {
    await signIn();
    const service = await initialized();
    server.requests.length = 0;

    await service.removeToken();
    expect(tokenRequests()).toEqual([{ method: 'DELETE', body: null }]);
    expect(logLines).toContain('Device token removed from backend');

    // The server's own text "Boom" does not appear in the log line; the client replaces it with
    // its general message for a server failure. `removeToken` still resolves, so the failure can
    // be seen only in the log.
    server.handle((_req, res) => sendJson(res, 500, { message: 'Boom' }));
    await expect(service.removeToken()).resolves.toBeUndefined();
    expect(logLines).toContain('Error removing device token: Exception: Błąd serwera. Spróbuj ponownie później.');

    server.handle((_req, res) => sendJson(res, 200, {}));
    server.requests.length = 0;
    // The token stays known after a withdrawal because it belongs to the device, not to the
    // session. `AuthService` calls `removeToken` on logout and `updateTokenForUser` on login, so
    // signing in again in the same run registers it without a second fetch.
    await service.updateTokenForUser();
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(nth(tokenRequests(), 0).body.fcm_token).toBe(DEVICE_TOKEN);
  });
});

describe('foreground messages', () => {
  const receive = (notification: Notifications.Notification) =>
    listenerOf<(n: Notifications.Notification) => void>(mocked.addNotificationReceivedListener)(notification);

  // Takes the first argument of each scheduling call, which is the notification request that the
  // app asked the library to show.
  const shown = () => mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request);

  // Each row gives a name, the incoming notification, and the expected title and body. The
  // fallbacks apply to null only: a title that was sent is kept unchanged.
  test.each([
    ['title and body', { title: 'Nowy voucher', body: 'Masz rabat' }, 'Nowy voucher', 'Masz rabat'],
    ['no title', { title: null, body: 'Masz rabat' }, 'Pimbaro', 'Masz rabat'],
    ['an empty title, kept as sent', { title: '', body: 'Masz rabat' }, '', 'Masz rabat'],
    ['no body', { title: 'Rezerwacja', body: null }, 'Rezerwacja', ''],
  ])('%s', async (_name, notification, title, body) => {
    await initialized();
    receive(remoteNotification('m1', { type: 'voucher', id: '7' }, notification));
    await settle();

    // The data map travels as readable text, not JSON: `{ type: 'voucher', id: '7' }` becomes
    // "{type: voucher, id: 7}" without quotes, so `JSON.parse` could not read it back. The
    // identifier is left open because it differs for each notification.
    expect(shown()).toEqual([
      {
        identifier: expect.any(String),
        content: {
          title,
          body,
          data: { payload: '{type: voucher, id: 7}' },
          sound: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: NOTIFICATION_CHANNEL_ID },
      },
    ]);
    expect(logLines).toContain('Foreground message received: m1');
  });

  test('a data-only message shows nothing; an empty data map gives "{}"', async () => {
    await initialized();
    receive(remoteNotification('m2', { type: 'event' }, null));
    await settle();
    expect(shown()).toEqual([]);
    expect(logLines).toContain('Foreground message received: m2');

    receive(remoteNotification('m3', {}, { title: 'T', body: 'B' }));
    await settle();
    // Index 0 is the notification for m3, because the data-only m2 before it scheduled nothing.
    expect(nth(shown(), 0).content.data).toEqual({ payload: '{}' });
  });

  test('two messages in a row give two separate notifications', async () => {
    await initialized();
    // Both messages deliberately carry the same id and content, so the identifiers cannot be built
    // from the message alone. With equal identifiers the second notification would replace the
    // first.
    receive(remoteNotification('m1', {}, { title: 'A', body: '' }));
    receive(remoteNotification('m1', {}, { title: 'A', body: '' }));
    await settle();
    const ids = shown().map((request) => request.identifier);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  test("the app's own notification arriving in the foreground is not shown again", async () => {
    await initialized();
    // The scheduled copy comes back through the same received listener. If it were treated like a
    // push message, each copy would schedule another one without end.
    receive(localNotification({ payload: '{type: voucher}' }));
    await settle();
    expect(shown()).toEqual([]);
    expect(logLines.some((l) => l.startsWith('Foreground message received'))).toBe(false);
  });

  // The two halves work together: the push message is hidden and its scheduled copy is shown, so
  // one message gives one visible notification. Showing both would duplicate it, and hiding both
  // would lose it.
  test('the library presents the app-shown copy, never the push message itself', async () => {
    await initialized();
    const [handler] = nth(mocked.setNotificationHandler.mock.calls, 0);
    // `setNotificationHandler` also accepts null to remove the handler, so this check narrows the
    // type and gives a clear failure.
    if (!handler) throw new Error('the notification handler was cleared');
    await expect(handler.handleNotification(remoteNotification('m1', {}, { title: 'A', body: '' }))).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    await expect(handler.handleNotification(localNotification({ payload: '{}' }))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('taps', () => {
  const tap = (response: Notifications.NotificationResponse) =>
    listenerOf<(r: Notifications.NotificationResponse) => void>(mocked.addNotificationResponseReceivedListener)(
      response,
    );

  test('a tap on a system-shown push notification logs it and its type', async () => {
    await initialized();
    tap(responseTo(remoteNotification('m4', { type: 'reservation' }, { title: 'A', body: 'B' })));
    expect(logLines).toEqual(
      expect.arrayContaining(['Notification tapped: m4', 'Navigating based on notification type: reservation']),
    );
  });

  test('a tap that reopened the app carries the data among the push client extras', async () => {
    await initialized();
    // Here the push trigger has no `remoteMessage`, so the message id and the type have to be
    // found in the request itself. The type sits among keys added by the push client, and must
    // still be picked out as "reward".
    const notification = {
      date: 5,
      request: {
        identifier: '0:1700000000%abc',
        content: {
          title: 'A',
          body: 'B',
          data: { 'google.message_id': '0:1700000000%abc', from: '123', type: 'reward', 'gcm.n.e': '1' },
        },
        trigger: { type: 'push' },
      },
    } as unknown as Notifications.Notification;
    tap(responseTo(notification));
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Notification tapped: 0:1700000000%abc',
        'Navigating based on notification type: reward',
      ]),
    );
  });

  test('a tap on an app-shown notification logs the payload and a type of null', async () => {
    await initialized();
    // The type is logged as null although the text mentions voucher: the data of an app-shown
    // notification has only the `payload` key, and that text is not taken apart.
    tap(responseTo(localNotification({ payload: '{type: voucher, id: 7}' })));
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Local notification tapped: {type: voucher, id: 7}',
        'Navigating based on notification type: null',
      ]),
    );
  });

  test('a message without a type logs null', async () => {
    await initialized();
    // The log must say null and not "generated", which shows that the id comes from
    // `remoteMessage` and not from the request identifier.
    tap(responseTo(remoteNotification(null, {}, { title: 'A', body: 'B' })));
    expect(logLines).toEqual(
      expect.arrayContaining(['Notification tapped: null', 'Navigating based on notification type: null']),
    );
  });

  test('the launching notification is handled once, even when the listener delivers it too', async () => {
    const launching = responseTo(remoteNotification('m9', { type: 'event' }, { title: 'A', body: 'B' }));
    // Has to be set before `initialize`, which is when the service asks for the response that
    // launched the app. The same response is then delivered through the listener, and must add
    // neither a "tapped" line nor a second navigation.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(launching);
    await initialized();
    await settle();
    tap(launching);

    expect(logLines.filter((l) => l.startsWith('App opened from notification: '))).toEqual([
      'App opened from notification: m9',
    ]);
    expect(logLines.filter((l) => l.startsWith('Notification tapped'))).toEqual([]);
    expect(logLines.filter((l) => l === 'Navigating based on notification type: event')).toHaveLength(1);
  });
});

describe('permissions', () => {
  // Each row gives a name, the library's answer, the expected result and the logged status. The
  // provisional row is the special one: `granted` is true, yet the result is false, so the iOS
  // status has to be considered before the general flag.
  const statuses: [string, Partial<Notifications.NotificationPermissionsStatus>, boolean, string][] = [
    ['granted', { status: 'granted' as never, granted: true }, true, 'authorized'],
    ['denied', { status: 'denied' as never, granted: false }, false, 'denied'],
    ['undetermined', { status: 'undetermined' as never, granted: false }, false, 'notDetermined'],
    [
      'provisional',
      {
        status: 'granted' as never,
        granted: true,
        ios: { status: Notifications.IosAuthorizationStatus.PROVISIONAL } as never,
      },
      false,
      'provisional',
    ],
  ];

  test.each(statuses)('requestPermissions with %s', async (_name, answer, expected, logged) => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as Notifications.NotificationPermissionsStatus);
    await expect(NotificationService.instance.requestPermissions()).resolves.toBe(expected);
    expect(logLines).toContain('Permission status: ' + logged);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  });

  test.each(statuses)('areNotificationsEnabled with %s', async (_name, answer, expected) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(answer as Notifications.NotificationPermissionsStatus);
    await expect(NotificationService.instance.areNotificationsEnabled()).resolves.toBe(expected);
  });

  // Unlike `initialize`, these two methods do not turn a failure into a log line; a caller has to
  // handle the rejection itself.
  test('errors of the push client reach the caller', async () => {
    mocked.requestPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    mocked.getPermissionsAsync.mockRejectedValueOnce(new Error('no settings'));
    await expect(NotificationService.instance.requestPermissions()).rejects.toThrow('no activity');
    await expect(NotificationService.instance.areNotificationsEnabled()).rejects.toThrow('no settings');
  });
});

describe('without push messaging', () => {
  test('initialize logs the failure; every later use fails with an error', async () => {
    // The rejection is permanent, not `Once`, because the later calls must meet it too.
    // `removeToken` rejects here although it swallows a failed backend request; `AuthService`
    // catches errors from both token methods, so login and logout can still go on.
    jest
      .spyOn(pushMessaging, 'checkPushMessagingAvailable')
      .mockRejectedValue(new Error('This build has no Firebase configuration'));
    const service = NotificationService.instance;

    await service.initialize();
    expect(logLines).not.toContain('NotificationService initialized successfully');
    expect(logLines).toContain(
      'Error initializing NotificationService: Error: This build has no Firebase configuration',
    );

    await expect(service.updateTokenForUser()).rejects.toThrow('no Firebase configuration');
    await expect(service.removeToken()).rejects.toThrow('no Firebase configuration');
    await expect(service.areNotificationsEnabled()).rejects.toThrow('no Firebase configuration');
    await expect(service.requestPermissions()).rejects.toThrow('no Firebase configuration');
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });
});

describe('background handler', () => {
  const message = { messageId: 'bg-1', data: { type: 'voucher' }, notification: null };

  // The handler decides on two things, tried one at a time: first a tap response while the app is
  // still in the background, then an ordinary message while it is active. Neither may add to the
  // single line logged before.
  test('logs a message received in the background, and ignores taps and foreground messages', async () => {
    // React Native's test setup replaces AppState; the app reads its `currentState` string.
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // `configurable` has to be true, or the property could be neither changed for the next step
    // nor put back at the end.
    const setAppState = (value: string) =>
      Object.defineProperty(AppState, 'currentState', { value, configurable: true, writable: true });
    try {
      setAppState('background');
      await _firebaseMessagingBackgroundHandler({ data: message });
      expect(logLines).toEqual(['Handling background message: bg-1']);

      await _firebaseMessagingBackgroundHandler({ data: { actionIdentifier: 'x', notification: {} } });
      setAppState('active');
      await _firebaseMessagingBackgroundHandler({ data: message });
      expect(logLines).toEqual(['Handling background message: bg-1']);
    } finally {
      // `jest.restoreAllMocks` does not undo `Object.defineProperty`, so the saved descriptor is
      // put back by hand, in `finally` so that a failed assertion cannot leave the changed state
      // behind.
      if (original) Object.defineProperty(AppState, 'currentState', original);
    }
  });
});

describe('web build', () => {
  test('reports notifications as unavailable', async () => {
    // The web variant offers the same methods, but only `initialize` rejects. The permission
    // methods answer false and the token methods resolve without sending anything, so callers
    // shared with the phone app need no special case for them.
    const service = WebVariant.NotificationService.instance;
    await expect(service.initialize()).rejects.toThrow('not available');
    await expect(service.areNotificationsEnabled()).resolves.toBe(false);
    await expect(service.requestPermissions()).resolves.toBe(false);
    await expect(service.updateTokenForUser()).resolves.toBeUndefined();
    await expect(service.removeToken()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});
