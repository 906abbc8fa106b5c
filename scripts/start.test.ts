/**
 * `npm start` stops both of its servers however it is stopped: a SIGTERM to npm (an editor's
 * stop button, a process manager), a SIGINT to npm's process alone, or npm or the start command
 * killed outright. Each case runs the real `npm start` (serving whatever export is there, against
 * a fresh database) on two free ports and checks that both are closed a few seconds later and
 * that no process of the start is left.
 *
 *   npx tsx --test scripts/start.test.ts
 *
 * START_TEST_PORT picks the first of the ports the cases take in turn, two each (by default free ones).
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(__dirname, '..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'start-test-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

let nextPort = Number(process.env.START_TEST_PORT ?? 0);

async function freePort(): Promise<number> {
  if (nextPort > 0) return nextPort++;
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the process group `pgid` is still there. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The child of `pid` (the start command under npm). */
function childOf(pid: number): number {
  const [child] = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .trim()
    .split('\n');
  return Number(child);
}

interface Started {
  npm: ChildProcess & { pid: number };
  ports: number[];
  output: () => string;
}

/**
 * Runs `npm start` in a process group of its own and waits until it says `ready` (by default,
 * that it is running). `build`: build the web export into a folder of its own first.
 */
async function startApp({ build = false, ready = 'Strefa rodzica is running' } = {}): Promise<Started> {
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      BACKEND_PORT: String(backendPort),
      START_SKIP_BUILD: build ? '0' : '1',
      START_DATA_DIR: dataDir,
      START_DIST_DIR: path.join(dataDir, 'dist'),
    },
  }) as Started['npm'];
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitFor(`npm start saying "${ready}"`, () => output.includes(ready), 60_000);
  return { npm, ports: [appPort, backendPort], output: () => output };
}

const stops: [string, (npm: number) => void][] = [
  ['a SIGTERM to npm', (npm) => process.kill(npm, 'SIGTERM')],
  ['a SIGINT to npm alone', (npm) => process.kill(npm, 'SIGINT')],
  ['npm killed outright', (npm) => process.kill(npm, 'SIGKILL')],
  ['the start command killed outright', (npm) => process.kill(childOf(npm), 'SIGKILL')],
];

for (const [name, stopIt] of stops) {
  test(`${name} closes both servers and leaves no process`, { timeout: 90_000 }, async () => {
    const { npm, ports, output } = await startApp();
    try {
      for (const port of ports) assert.equal(await isListening(port), true, `port ${port} open once started`);
      stopIt(npm.pid);
      for (const port of ports) {
        await waitFor(`port ${port} closed`, async () => !(await isListening(port)), 5000);
      }
      await waitFor('every process of the start ended', () => !groupAlive(npm.pid), 5000);
    } catch (error) {
      console.log(output());
      throw error;
    } finally {
      if (groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
    }
  });
}

test('a SIGTERM to npm during the build ends the build too', { timeout: 90_000 }, async () => {
  const { npm, output } = await startApp({ build: true, ready: 'Building the web app' });
  try {
    const buildRunning = () => {
      try {
        execFileSync('pgrep', ['-g', String(npm.pid), '-f', 'expo export']);
        return true;
      } catch {
        return false;
      }
    };
    await waitFor('the build running', buildRunning, 30_000);
    process.kill(npm.pid, 'SIGTERM');
    await waitFor('every process of the start ended', () => !groupAlive(npm.pid), 10_000);
  } catch (error) {
    console.log(output());
    throw error;
  } finally {
    if (groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  }
});
