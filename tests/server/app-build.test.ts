import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appIsStale, buildSettings } from '../../scripts/app-build.js';

// A project folder with a built app and the settings it was built with, and no sources newer than it.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-build-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const env = { VITE_SERVER_BASE: 'https://shop.example', PATH: '/usr/bin' };

function built(setup: () => void): string {
  fs.rmSync(path.join(root, 'dist'), { recursive: true, force: true });
  for (const f of ['.env', '.env.production.local']) fs.rmSync(path.join(root, f), { force: true });
  fs.writeFileSync(path.join(root, '.env'), 'VITE_CHAT_LINK=https://chat.example\n');
  fs.mkdirSync(path.join(root, 'dist/app'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist/app/index.html'), '<!doctype html>');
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
