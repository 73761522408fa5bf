/*
 * Gives a test its own running shop and the means to prepare and read the browser's local storage.
 * The `shop` fixture starts the server on a temporary directory, `baseURL` points the page at it,
 * and teardown closes the server before the directory is deleted. Since `baseURL` depends on
 * `shop`, a test that uses only `page` gets a server too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';

export interface Shop {
  app: FastifyInstance;
  url: string;
}

/** Every test gets its own server on a fresh seeded database, serving the built app. */
export const test = base.extend<{ shop: Shop; snap: (name: string) => Promise<void> }>({
  shop: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-e2e-'));
    const app = await buildServer(testConfig({ DATA_DIR: dir, APP_DIR: path.resolve(process.env.E2E_APP_DIR ?? 'dist/app') }));
    // Port 0 lets the system pick a free port, so tests running side by side do not collide.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    await use({ app, url: address });
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ shop }, use) => use(shop.url),
  snap: async ({ page }, use, info) => {
    await use(async (name) => {
      fs.mkdirSync('tests/e2e/screenshots', { recursive: true });
      await page.screenshot({ path: `tests/e2e/screenshots/${path.basename(info.file, '.spec.ts')}-${name}.png` });
    });
  },
});

export { expect };

/** Writes local store keys before the app starts, as an earlier run would have left them. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    // The script runs again on every page load; this mark keeps a reload from overwriting what the
    // app has stored since. It also means that a second `seedStore` call for the same tab has no
    // effect.
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
    sessionStorage.setItem('__seeded', '1');
  }, values);
}

export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
