/*
 * Checks when a built app counts as stale, how a build in a child process succeeds and fails, and
 * what the start script prints when its build fails. The staleness cases share one temporary
 * folder, which built() returns to a fresh state before each case applies its own change. The
 * child-process cases share a second folder and depend on their order, since the failing build
 * also checks that the output of the good one is still there. The last case runs the start script
 * as a separate process and judges it by exit code and output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appIsStale, buildInChild, buildSettings } from '../../scripts/app-build.js';

// A project folder with a built app and the settings it was built with, and no sources newer than it.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-build-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
/**
 * PATH is included so that one case can change a variable without the VITE_ prefix and expect the
 * build to stay fresh.
 */
const env = { VITE_SERVER_BASE: 'https://shop.example', PATH: '/usr/bin' };

/**
 * Runs setup last, so its change lands on top of a complete build and its record. The returned
 * path is relative, because appIsStale gets the root separately.
 */
function built(setup: () => void): string {
  fs.rmSync(path.join(root, 'dist'), { recursive: true, force: true });
  // A mode file left by an earlier case would otherwise still be there when the next record is
  // written.
  for (const f of ['.env', '.env.production.local']) fs.rmSync(path.join(root, f), { force: true });
  fs.writeFileSync(path.join(root, '.env'), 'VITE_CHAT_LINK=https://chat.example\n');
  fs.mkdirSync(path.join(root, 'dist/app'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist/app/index.html'), '<!doctype html>');
  // The record is made from the base env after .env is written, so a difference can come only from
  // setup or from the case's own runEnv.
  fs.writeFileSync(path.join(root, 'dist/app.settings'), `${buildSettings(root, env)}\n`);
  setup();
  return 'dist/app';
}

describe('the app build is fresh', () => {
  it.each<[string, () => void, NodeJS.ProcessEnv, boolean]>([
    ['as built', () => {}, env, false],
    ['with another setting outside the app', () => {}, { ...env, PATH: '/bin' }, false],
    ['not with a new server address', () => {}, { ...env, VITE_SERVER_BASE: 'https://other.example' }, true],
    ['not with a new app setting', () => {}, { ...env, VITE_MAPS_KEY: 'k' }, true],
    ['not with an edited .env', () => fs.appendFileSync(path.join(root, '.env'), 'VITE_MAPS_KEY=k\n'), env, true],
    ['not with a new mode file', () => fs.writeFileSync(path.join(root, '.env.production.local'), 'VITE_X=1\n'), env, true],
    ['not without its settings record', () => fs.rmSync(path.join(root, 'dist/app.settings')), env, true],
    ['not without the app', () => fs.rmSync(path.join(root, 'dist/app/index.html')), env, true],
  ])('%s', (_name, setup, runEnv, stale) => {
    expect(appIsStale(built(setup), root, runEnv)).toBe(stale);
  });
});

describe('the build in a process of its own', () => {
  // A project of one page and one script, with the build's settings file beside them.
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-project-'));
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));
  fs.writeFileSync(path.join(project, 'package.json'), '{ "type": "module" }');
  fs.writeFileSync(path.join(project, 'vite.config.ts'), 'export default {};\n');
  fs.writeFileSync(path.join(project, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
  const script = (code: string) => fs.writeFileSync(path.join(project, 'main.js'), code);

  it('builds into the folder, compressed forms beside each file', async () => {
    script('console.log("the app");\n');
    await buildInChild('out', { cwd: project });
    // arrayContaining lets the folder hold further files; only the named ones are required.
    expect(fs.readdirSync(path.join(project, 'out'))).toEqual(expect.arrayContaining(['index.html', 'index.html.br', 'index.html.gz', 'assets']));
    expect(appIsStale('out', project, process.env)).toBe(false);
  }, 20_000);

  it('rejects a failed build with the one line that says why and where', async () => {
    // The call is left without its closing parenthesis, which makes the script unparsable.
    script('console.log("the app";\n');
    // The pattern is anchored at both ends and its dot does not match a line break, so a message
    // of several lines fails. The column is left open.
    await expect(buildInChild('out', { cwd: project })).rejects.toThrow(/^the app build failed: \[PARSE_ERROR\] .*\(main\.js:1:\d+\)$/);
    // The app that was there stays whole.
    expect(fs.existsSync(path.join(project, 'out/index.html'))).toBe(true);
  }, 20_000);
});

describe('npm start', () => {
  it('stops in one line with exit code 1 when the app build fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-start-'));
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, '');
    try {
      // The app's folder would be inside a file: the build cannot write it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        env: { ...process.env, DATABASE_URL: '', DATA_DIR: path.join(dir, 'data'), APP_DIR: path.join(file, 'app'), PORT: '0', HOST: '127.0.0.1', LOG_FORMAT: 'json' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Both streams go into one string, so an extra line on either one breaks the comparison
      // below.
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      // Each line must be JSON on its own; a plain stack trace would make JSON.parse throw.
      const lines = out.trim().split('\n').map((l) => JSON.parse(l) as { msg: string });
      expect(lines.map((l) => l.msg)).toEqual([`building the app into ${path.join(file, 'app')}`, expect.stringMatching(/^cannot start: the app build failed: ENOTDIR\b[^\n]*$/)]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
