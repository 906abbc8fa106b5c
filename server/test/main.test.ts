import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, DEFAULT_DB_PATH, loadConfig } from '../src/config';
import { DEFAULT_LIMITS } from '../src/limits';

describe('loadConfig', () => {
  test('defaults', () => {
    assert.deepEqual(loadConfig({}), {
      host: '127.0.0.1',
      port: 8787,
      dbPath: DEFAULT_DB_PATH,
      allowedOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
      devMode: true,
      publicBaseUrl: undefined,
      limits: DEFAULT_LIMITS,
    });
    assert.equal(DEFAULT_DB_PATH, resolve(__dirname, '..', 'data', 'dev.sqlite'));
  });

  test('binds loopback addresses only, unless told otherwise', () => {
    for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]']) {
      assert.equal(loadConfig({ HOST: host }).host, host);
    }
    for (const host of ['0.0.0.0', '192.168.1.10', '::', 'example.com', '127.0.0.1.example.com']) {
      assert.throws(() => loadConfig({ HOST: host }), ConfigError, host);
    }
    assert.equal(loadConfig({ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' }).host, '0.0.0.0');
  });

  test('development mode follows DEV_MODE, else NODE_ENV', () => {
    const cases: Array<[Record<string, string>, boolean]> = [
      [{}, true],
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', DEV_MODE: '1' }, true],
      [{ DEV_MODE: '0' }, false],
    ];
    for (const [env, expected] of cases) assert.equal(loadConfig(env).devMode, expected, JSON.stringify(env));
  });

  test('origins and port are parsed; a bad port is refused', () => {
    const config = loadConfig({ APP_ORIGINS: ' http://a.test:1/ , ,http://b.test ', PORT: '0' });
    assert.deepEqual(config.allowedOrigins, ['http://a.test:1', 'http://b.test']);
    assert.equal(config.port, 0);
    for (const port of ['-1', '70000', 'abc']) assert.throws(() => loadConfig({ PORT: port }), ConfigError);
  });
});

describe('command line', () => {
  test('prints one ready line, serves, and exits cleanly on SIGTERM', { timeout: 15_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'strefa-main-'));
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), resolve(__dirname, '..', 'src', 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'cli.sqlite'), DEV_MODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let stdout = '';
      child.stdout.setEncoding('utf8');
      const ready = await new Promise<string>((resolveReady, reject) => {
        child.stdout.on('data', (chunk: string) => {
          stdout += chunk;
          const match = /^Development backend listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
          if (match) resolveReady(match[1]!);
        });
        child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
      });
      assert.equal((await fetch(`${ready}/api/locations`)).status, 200);

      const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
      assert.equal(stdout, `Development backend listening on ${ready}\n`);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
