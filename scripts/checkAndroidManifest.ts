/**
 * Generates the Android project from the app config in a throw-away copy of the repository and
 * checks the release manifest it produces:
 * - the main activity is locked to portrait;
 * - the app asks for POST_NOTIFICATIONS;
 * - the secure store is never backed up (android:allowBackup="false", or backup and
 *   data-extraction rules that exclude the secure store's preferences);
 * - no cleartext HTTP (android:usesCleartextTraffic="false", or a network security config
 *   that forbids it);
 * - the notification icon and the default channel are declared for push messages;
 * - the main activity opens `pimbaro://` links (a VIEW filter, browsable, with that scheme);
 * - the launcher shortcut "Karta lojalnościowa" is declared on the main activity and opens
 *   `pimbaro://karta` in it;
 * - WRITE_SETTINGS (the system-wide brightness) is not asked for.
 *
 * Usage: npx tsx scripts/checkAndroidManifest.ts [--keep]
 *   --keep              leaves the generated copy in place (its path is printed)
 *   --android-dir DIR   checks an already generated android/ folder instead of running prebuild
 * Exits non-zero when prebuild fails or a check fails. The working tree is never touched: the
 * copy holds the tracked and untracked-but-not-ignored files as they are now, with
 * node_modules linked in.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
const ANDROID_NS = 'android:';
const CHANNEL_ID = 'pimbaro_channel';
const NOTIFICATION_ICON = '@mipmap/ic_launcher';
const ICON_META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const ANDROID_PACKAGE = 'pl.pimbaro.strefarodzica';
const APP_SCHEME = 'pimbaro';
const CARD_LINK = 'pimbaro://karta';
const SHORTCUT_LABEL = 'Karta lojalnościowa';
/** The preferences file expo-secure-store keeps its encrypted values in. */
const SECURE_STORE_PREFS = 'SecureStore';

type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[ANDROID_NS + name] ?? node?.$?.[name];
}

/** The repository as it is now (tracked plus untracked files that are not ignored). */
function copyProject(target: string): void {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error('git ls-files failed: ' + listed.stderr);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!existsSync(from)) continue; // deleted in the working tree
    const to = path.join(target, file);
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function prebuild(projectDir: string): void {
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error('expo prebuild failed with status ' + result.status);
  }
}

async function readXml(file: string): Promise<XmlNode> {
  return (await XML.readXMLAsync({ path: file })) as unknown as XmlNode;
}

/** "@xml/name" → the file under res/xml, or null for another kind of reference. */
function xmlResource(resDir: string, reference: string | undefined): string | null {
  const match = /^@xml\/(.+)$/.exec(reference ?? '');
  return match ? path.join(resDir, 'xml', match[1] + '.xml') : null;
}

/** True when the rules file excludes the secure store's preferences (in every section it has). */
async function excludesSecureStore(file: string | null): Promise<boolean> {
  if (file === null || !existsSync(file)) return false;
  const xml = await readXml(file);
  const fullBackup = xml['full-backup-content'] as XmlNode | undefined;
  const extraction = xml['data-extraction-rules'] as XmlNode | undefined;
  const sections = fullBackup
    ? [fullBackup]
    : [...children(extraction, 'cloud-backup'), ...children(extraction, 'device-transfer')];
  return (
    sections.length > 0 &&
    sections.every((section) =>
      children(section, 'exclude').some(
        (rule) => rule.$?.domain === 'sharedpref' && (rule.$?.path ?? '').startsWith(SECURE_STORE_PREFS),
      ),
    )
  );
}

async function checkBackup(application: XmlNode, resDir: string): Promise<Check> {
  const allowBackup = attr(application, 'allowBackup');
  if (allowBackup === 'false') return { name: 'no backup of secure storage', ok: true, detail: 'allowBackup="false"' };
  const fullBackup = xmlResource(resDir, attr(application, 'fullBackupContent'));
  const extraction = xmlResource(resDir, attr(application, 'dataExtractionRules'));
  const ok = (await excludesSecureStore(fullBackup)) && (await excludesSecureStore(extraction));
  return {
    name: 'no backup of secure storage',
    ok,
    detail: `allowBackup=${allowBackup ?? '(absent)'}, backup rules exclude "${SECURE_STORE_PREFS}": ${ok}`,
  };
}

async function checkCleartext(application: XmlNode, resDir: string): Promise<Check> {
  const name = 'no cleartext traffic';
  const cleartext = attr(application, 'usesCleartextTraffic');
  if (cleartext === 'false') return { name, ok: true, detail: 'usesCleartextTraffic="false"' };
  if (cleartext === 'true') return { name, ok: false, detail: 'usesCleartextTraffic="true"' };
  const configFile = xmlResource(resDir, attr(application, 'networkSecurityConfig'));
  if (configFile === null || !existsSync(configFile)) {
    // Absent means "allowed" for apps that target API 27 or lower: refuse to guess.
    return { name, ok: false, detail: 'usesCleartextTraffic absent and no network security config' };
  }
  const config = (await readXml(configFile))['network-security-config'] as XmlNode | undefined;
  const base = children(config, 'base-config')[0];
  const domainsAllow = children(config, 'domain-config').some(
    (domain) => domain.$?.cleartextTrafficPermitted === 'true',
  );
  const ok = base?.$?.cleartextTrafficPermitted === 'false' && !domainsAllow;
  return { name, ok, detail: `network security config ${path.basename(configFile)}: base forbids cleartext ${ok}` };
}

/** The string resource "@string/name" from res/values/strings.xml, or undefined. */
async function stringResource(resDir: string, reference: string | undefined): Promise<string | undefined> {
  const match = /^@string\/(.+)$/.exec(reference ?? '');
  const file = path.join(resDir, 'values', 'strings.xml');
  if (!match || !existsSync(file)) return undefined;
  const resources = (await readXml(file)).resources as XmlNode | undefined;
  const item = children(resources, 'string').find((entry) => entry.$?.name === match[1]) as
    (XmlNode & { _?: string }) | undefined;
  return item?._;
}

function names(node: XmlNode, child: string): (string | undefined)[] {
  return children(node, child).map((item) => attr(item, 'name'));
}

function checkSchemeLink(mainActivity: XmlNode | undefined): Check {
  const filter = children(mainActivity, 'intent-filter').find(
    (candidate) =>
      names(candidate, 'action').includes('android.intent.action.VIEW') &&
      names(candidate, 'category').includes('android.intent.category.DEFAULT') &&
      names(candidate, 'category').includes('android.intent.category.BROWSABLE') &&
      children(candidate, 'data').some((data) => attr(data, 'scheme') === APP_SCHEME),
  );
  return {
    name: `${APP_SCHEME}:// links open the main activity`,
    ok: filter !== undefined,
    detail: filter ? 'VIEW + DEFAULT + BROWSABLE, scheme ' + APP_SCHEME : 'no VIEW intent filter with that scheme',
  };
}

/** The activity's full class name ("." names are relative to the package). */
function className(activity: XmlNode | undefined): string | undefined {
  const name = attr(activity, 'name');
  return name?.startsWith('.') ? ANDROID_PACKAGE + name : name;
}

async function checkShortcut(mainActivity: XmlNode | undefined, resDir: string): Promise<Check> {
  const name = `launcher shortcut "${SHORTCUT_LABEL}"`;
  const declared = children(mainActivity, 'meta-data').find((item) => attr(item, 'name') === 'android.app.shortcuts');
  const file = xmlResource(resDir, attr(declared, 'resource'));
  if (file === null || !existsSync(file)) {
    return { name, ok: false, detail: 'no android.app.shortcuts resource on the main activity' };
  }
  const shortcuts = children((await readXml(file)).shortcuts as XmlNode | undefined, 'shortcut');
  const problems: string[] = [];
  for (const shortcut of shortcuts) {
    if ((await stringResource(resDir, attr(shortcut, 'shortcutShortLabel'))) !== SHORTCUT_LABEL) continue;
    const intent = children(shortcut, 'intent')[0];
    const wrong = [
      attr(shortcut, 'enabled') === 'false' ? 'disabled' : null,
      attr(intent, 'action') !== 'android.intent.action.VIEW' ? `action ${attr(intent, 'action')}` : null,
      attr(intent, 'data') !== CARD_LINK ? `data ${attr(intent, 'data')}` : null,
      attr(intent, 'targetPackage') !== ANDROID_PACKAGE ? `targetPackage ${attr(intent, 'targetPackage')}` : null,
      attr(intent, 'targetClass') !== className(mainActivity) ? `targetClass ${attr(intent, 'targetClass')}` : null,
    ].filter((item): item is string => item !== null);
    if (wrong.length === 0) {
      return { name, ok: true, detail: `${path.basename(file)}: opens ${CARD_LINK} in ${className(mainActivity)}` };
    }
    problems.push(...wrong);
  }
  return {
    name,
    ok: false,
    detail: problems.length
      ? problems.join(', ')
      : `no shortcut labelled "${SHORTCUT_LABEL}" in ${path.basename(file)}`,
  };
}

/** A permission counts as asked for unless it is absent or removed (`tools:node="remove"`). */
function asksFor(manifest: XmlNode, permission: string): boolean {
  return children(manifest, 'uses-permission').some(
    (item) => attr(item, 'name') === permission && item.$?.['tools:node'] !== 'remove',
  );
}

function metaData(application: XmlNode): Map<string, XmlNode> {
  return new Map(children(application, 'meta-data').map((item) => [attr(item, 'name') ?? '', item]));
}

async function checkManifest(androidDir: string): Promise<Check[]> {
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const resDir = path.join(mainDir, 'res');
  const manifest = (await readXml(path.join(mainDir, 'AndroidManifest.xml'))).manifest as XmlNode;
  const application = children(manifest, 'application')[0];
  if (!application) return [{ name: 'manifest has an application', ok: false, detail: 'no <application>' }];

  const activities = children(application, 'activity');
  const mainActivity = activities.find((activity) =>
    children(activity, 'intent-filter').some((filter) =>
      children(filter, 'action').some((action) => attr(action, 'name') === 'android.intent.action.MAIN'),
    ),
  );
  const orientation = attr(mainActivity, 'screenOrientation');
  const permissions = children(manifest, 'uses-permission').map((item) => attr(item, 'name'));
  const meta = metaData(application);
  const channel = meta.get(CHANNEL_META_DATA);

  return [
    {
      name: 'main activity in portrait',
      ok: orientation === 'portrait',
      detail: `${attr(mainActivity, 'name') ?? '(no main activity)'} screenOrientation=${orientation ?? '(absent)'}`,
    },
    {
      name: 'POST_NOTIFICATIONS permission',
      ok: permissions.includes('android.permission.POST_NOTIFICATIONS'),
      detail: permissions.join(', '),
    },
    await checkBackup(application, resDir),
    await checkCleartext(application, resDir),
    ...ICON_META_DATA.map((name) => {
      const item = meta.get(name);
      return {
        name: `meta-data ${name}`,
        ok: attr(item, 'resource') === NOTIFICATION_ICON,
        detail: `resource=${attr(item, 'resource') ?? '(absent)'}`,
      };
    }),
    {
      name: `meta-data ${CHANNEL_META_DATA}`,
      ok: attr(channel, 'value') === CHANNEL_ID,
      detail: `value=${attr(channel, 'value') ?? '(absent)'}`,
    },
    checkSchemeLink(mainActivity),
    await checkShortcut(mainActivity, resDir),
    {
      name: 'no WRITE_SETTINGS permission',
      ok: !asksFor(manifest, 'android.permission.WRITE_SETTINGS'),
      detail: asksFor(manifest, 'android.permission.WRITE_SETTINGS') ? 'asked for' : 'absent or removed',
    },
  ];
}

function report(checks: Check[], started: number): number {
  for (const check of checks) console.log(`${check.ok ? '✓' : '✗'} ${check.name} — ${check.detail}`);
  const failed = checks.filter((check) => !check.ok).length;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed === 0
      ? `Android manifest: all checks passed (${seconds} s)`
      : `Android manifest: ${failed} check(s) failed (${seconds} s)`,
  );
  return failed === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  const started = Date.now();
  const args = process.argv.slice(2);
  const given = args.indexOf('--android-dir');
  if (given >= 0) {
    const androidDir = args[given + 1];
    if (!androidDir) throw new Error('--android-dir needs a folder');
    return report(await checkManifest(path.resolve(androidDir)), started);
  }
  const keep = args.includes('--keep');
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-prebuild-'));
  try {
    copyProject(workDir);
    prebuild(workDir);
    return report(await checkManifest(path.join(workDir, 'android')), started);
  } finally {
    if (keep) console.log('Generated project kept in ' + workDir);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
