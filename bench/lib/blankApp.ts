/**
 * The framework's floor: Expo's blank TypeScript template (one text view), created in a
 * temporary folder and bundled with this project's node_modules so that both apps are built by
 * the same Expo, React Native and Metro.
 */
import { spawn } from 'node:child_process';
import { existsSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.35';
/** The template's only text: its first screen. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

export async function createBlankApp(parentDir: string, projectNodeModules: string): Promise<string> {
  const appDir = path.join(parentDir, 'blank');
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const child = spawn(
      'npx',
      ['--yes', 'create-expo-app@latest', appDir, '--template', BLANK_TEMPLATE, '--no-install'],
      { cwd: parentDir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 && existsSync(path.join(appDir, 'App.tsx'))
        ? resolve()
        : reject(new Error(`create-expo-app failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
  symlinkSync(projectNodeModules, path.join(appDir, 'node_modules'), 'dir');
  // The symlinked packages resolve to their real paths, outside the blank app: Metro must
  // watch that folder too.
  writeFileSync(
    path.join(appDir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(projectNodeModules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return appDir;
}
