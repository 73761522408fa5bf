import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, SettingsError, testConfig } from '../../src/server/config.js';
import { checkPlaces, startFailure } from '../../src/server/launch.js';

const settingsLines = (env: Record<string, string>) => {
  try {
    loadConfig(env);
  } catch (err) {
    if (err instanceof SettingsError) return err.lines;
    throw err;
  }
  return [];
};

describe('settings', () => {
  it.each([
    [{ PORT: 'abc' }, ['PORT="abc": expected a number']],
    [{ PORT: '' }, ['PORT is empty: expected a number']],
    [{ PORT: '70000', SESSION_DAYS: '0' }, ['PORT="70000": expected at most 65535', 'SESSION_DAYS="0": expected at least 1']],
    [{ LOG_LEVEL: 'verbose' }, ['LOG_LEVEL="verbose": expected one of fatal, error, warn, info, debug, trace, silent']],
    [{ LOG_FORMAT: 'xml' }, ['LOG_FORMAT="xml": expected one of auto, pretty, json']],
    // Not PostgreSQL, and the password stays off the console.
    [{ DATABASE_URL: 'mysql://shop:s3cret@db:3306/shop' }, ['DATABASE_URL="mysql://shop:***@db:3306/shop": not a PostgreSQL address (postgres://user:password@host:port/database)']],
    [{ DEMO_PASSWORD: 'abc' }, ['DEMO_PASSWORD=(hidden): expected at least 6 characters']],
    [{ DATABASE_URL: 'postgresql://shop@db:5432/shop', PORT: '0' }, []],
  ])('%j gives one line per wrong value', (env, lines) => {
    expect(settingsLines(env)).toEqual(lines);
  });

  it('refuses a DATA_DIR that is a file', () => {
    const file = path.join(os.tmpdir(), `marketory-file-${process.pid}`);
    fs.writeFileSync(file, 'x');
    try {
      expect(checkPlaces(loadConfig({ DATA_DIR: file }))).toEqual([`DATA_DIR=${JSON.stringify(file)} is a file, not a folder`]);
      expect(checkPlaces(loadConfig({ DATA_DIR: path.join(file + '-absent', 'data') }))).toEqual([]);
    } finally {
      fs.rmSync(file);
    }
  });
});

describe('start failures in one line', () => {
  const pg = testConfig({ DATABASE_URL: 'postgres://shop:pw@db.internal:6543/shop', PORT: 8080, HOST: '127.0.0.1' });
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  it.each([
    [coded('EADDRINUSE', 'listen EADDRINUSE: address already in use 127.0.0.1:8080'), pg, 'port 8080 on 127.0.0.1 is already in use by another program; stop it or set PORT'],
    [coded('ECONNREFUSED'), pg, 'cannot reach the database at db.internal:6543 (ECONNREFUSED)'],
    [Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], ''), { code: undefined }), pg, 'cannot reach the database at db.internal:6543 (ECONNREFUSED)'],
    [coded('28P01', 'password authentication failed for user "shop"'), pg, 'the database at db.internal:6543 refused: password authentication failed for user "shop"'],
    [new Error('Migration 2026-12-23a-core failed: boom\n    at somewhere'), testConfig(), 'Migration 2026-12-23a-core failed: boom'],
  ])('%s', (err, config, line) => {
    expect(startFailure(err, config)).toBe(line);
  });
});

// The real start command, as an operator runs it.
const dirs: string[] = [];
const children: ReturnType<typeof spawn>[] = [];
afterAll(() => {
  // A test that failed before it stopped its shop must not leave it running.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    env: { ...process.env, DATABASE_URL: '', LOG_FORMAT: 'pretty', LOG_LEVEL: 'info', APP_DIR: '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // 'close', not 'exit': the last lines may still be on their way through the pipes when the process has ended.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const until = async (pattern: RegExp) => {
    while (!pattern.test(out)) {
      if (child.exitCode !== null) throw new Error(`ended early:\n${out}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  return { child, exited, until, lines: () => out.trim().split('\n') };
}

describe('the start command', () => {
  const dataDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-launch-'));
    dirs.push(d);
    return d;
  };

  it('reports what it did and stops within a second on SIGTERM; a second start keeps the data and tells the truth about the password', async () => {
    const dir = dataDir();
    const first = start({ DATA_DIR: dir });
    await first.until(/demo account/);
    expect(first.lines().join('\n')).toMatch(/applied \d+ migration\(s\), seeded the demo shop[\s\S]*open at http:\/\/127\.0\.0\.1:\d+\/[\s\S]*demo account: phone 9876543210, password "demo1234"/);
    const asked = Date.now();
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(Date.now() - asked).toBeLessThan(1000);
    expect(first.lines().slice(-2).map((l) => l.replace(/^\S+ info\s+/, ''))).toEqual(['stopping on SIGTERM', 'stopped']);

    const second = start({ DATA_DIR: dir, DEMO_PASSWORD: 'another-one' });
    await second.until(/demo account/);
    expect(second.lines().join('\n')).toMatch(/schema up to date, kept the existing data/);
    expect(second.lines().join('\n')).toMatch(/demo account: phone 9876543210; its password is the one this database was seeded with, which is not DEMO_PASSWORD/);
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  }, 20_000);

  it.each([
    ['a bad setting', { PORT: 'abc', LOG_LEVEL: 'verbose' }, ['Invalid setting: PORT="abc": expected a number', 'Invalid setting: LOG_LEVEL="verbose": expected one of fatal, error, warn, info, debug, trace, silent']],
  ])('exits 1 on %s with one line per wrong value', async (_name, env, lines) => {
    const run = start({ DATA_DIR: dataDir(), ...env });
    expect(await run.exited).toBe(1);
    expect(run.lines()).toEqual(lines);
  });

  it('refuses in one line to serve an app folder that holds no built app', async () => {
    const appDir = dataDir();
    const run = start({ DATA_DIR: dataDir(), APP_DIR: appDir, LOG_FORMAT: 'json' });
    expect(await run.exited).toBe(1);
    expect(JSON.parse(run.lines().at(-1)!).msg).toBe(
      `cannot start: APP_DIR=${JSON.stringify(appDir)} holds no built app (index.html): run "npm run build" first, or set APP_DIR= (empty) to serve the endpoints only`,
    );
  });

  it('says in one line that the port is taken', async () => {
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = start({ DATA_DIR: dataDir(), PORT: String(port), LOG_FORMAT: 'json' });
      expect(await run.exited).toBe(1);
      const last = JSON.parse(run.lines().at(-1)!);
      expect(last.msg).toBe(`cannot start: port ${port} on 127.0.0.1 is already in use by another program; stop it or set PORT`);
    } finally {
      taken.close();
    }
  }, 15_000);
});
