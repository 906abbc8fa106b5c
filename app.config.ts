/**
 * The Expo app config: Android packaging, orientation, push notifications and the web build.
 *
 * Build-time settings:
 * - GOOGLE_SERVICES_JSON: path to the Firebase configuration file (google-services.json). It is
 *   never committed; a build without it runs without push notifications.
 * - EXPO_PUBLIC_API_URL: the backend origin (read in src/config.ts).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} from 'expo/config-plugins';

const ANDROID_PACKAGE = 'pl.pimbaro.strefarodzica';
const NOTIFICATION_CHANNEL_ID = 'pimbaro_channel';
/** The tray icon of push and local notifications. */
const NOTIFICATION_ICON = '@mipmap/ic_launcher';

// A mistyped funding amount fails the build here rather than showing a wrong figure. The
// accepted form is the one src/euProjectSettings.ts reads (the config loader cannot import it).
for (const name of ['EXPO_PUBLIC_EU_PROJECT_VALUE', 'EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION']) {
  const text = (process.env[name] ?? '').replace(/[\s\u00a0]/g, '').replace(',', '.');
  if (text !== '' && !/^\d+(\.\d+)?$/.test(text)) throw new Error(name + ' is not an amount: ' + process.env[name]);
}

/** The app link scheme: `pimbaro://karta` opens the loyalty card. */
const APP_SCHEME = 'pimbaro';
const LOYALTY_CARD_LINK = `${APP_SCHEME}://karta`;
const SHORTCUT_LABEL_STRING = 'shortcut_loyalty_card';

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

/**
 * Manifest settings that the config schema has no field for:
 * - the default notification icon for FCM and for the app's own notifications;
 * - no cleartext HTTP (the debug manifest of a development build still allows it, for the
 *   loopback development backend).
 */
const withPimbaroManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, NOTIFICATION_ICON, 'resource');
    }
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/**
 * The launcher shortcut "Karta lojalnościowa" (long press on the app icon): a static shortcut
 * that opens the card link in the main activity, so it takes the same way as the link itself.
 * Static shortcuts need a string resource for the label and res/xml/shortcuts.xml, announced by
 * meta-data on the main activity.
 */
const withLoyaltyCardShortcut: ConfigPlugin = (config) => {
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: SHORTCUT_LABEL_STRING, translatable: 'false' }, _: 'Karta lojalnościowa' }],
      mod.modResults,
    );
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const xmlDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(path.join(xmlDir, 'shortcuts.xml'), shortcutsXml());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    // The helper adds (or replaces) a meta-data item on any manifest element that holds them.
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      activity as unknown as AndroidConfig.Manifest.ManifestApplication,
      'android.app.shortcuts',
      '@xml/shortcuts',
      'resource',
    );
    return mod;
  });
};

function shortcutsXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">',
    '  <shortcut',
    '    android:shortcutId="loyalty_card"',
    '    android:enabled="true"',
    '    android:icon="@mipmap/ic_launcher"',
    `    android:shortcutShortLabel="@string/${SHORTCUT_LABEL_STRING}"`,
    `    android:shortcutLongLabel="@string/${SHORTCUT_LABEL_STRING}">`,
    '    <intent',
    '      android:action="android.intent.action.VIEW"',
    `      android:data="${LOYALTY_CARD_LINK}"`,
    `      android:targetPackage="${ANDROID_PACKAGE}"`,
    `      android:targetClass="${ANDROID_PACKAGE}.MainActivity" />`,
    '  </shortcut>',
    '</shortcuts>',
    '',
  ].join('\n');
}

const baseConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pimbaro',
  slug: 'strefa-rodzica',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: APP_SCHEME,
  icon: './assets/icon.png',
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The project template asks for these; the app reads no files and draws over no other app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // expo-brightness asks for it to change the system-wide setting; the card changes only
      // its own window's brightness, which needs no permission.
      'android.permission.WRITE_SETTINGS',
    ],
    // The session token sits in the Keystore-backed secure store: no backup of app data, which
    // could otherwise restore stored values that the new device's keys cannot decrypt.
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    name: 'Pimbaro',
    lang: 'pl',
    shortName: 'Pimbaro',
    favicon: './assets/favicon.png',
    bundler: 'metro',
  },
  plugins: [
    [
      'expo-notifications',
      {
        defaultChannel: NOTIFICATION_CHANNEL_ID,
      },
    ],
    'expo-font',
    'expo-secure-store',
    'expo-screen-orientation',
  ],
  extra: {
    ...config.extra,
    /** Read at start-up: without a Firebase configuration the app runs without push. */
    pushMessaging: googleServicesFile !== undefined,
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withLoyaltyCardShortcut(withPimbaroManifest(baseConfig(context)));
