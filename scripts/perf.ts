import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from './chromium.js';
import { THROTTLE, mark, probedPage, signIn, startShop } from './perf-page.js';

// Start-up figures of the customer app as a phone would see them: 4x CPU slowdown, 375x812, loopback.
const RUNS = Number(process.env.PERF_RUNS ?? 7);
/**
 * Appears only in the printed heading. The runs take the moment the timer fired from the page
 * itself, so changing this number changes no measurement.
 */
const LANDING_MS = 3000;

interface Net {
  /** Every request that went over the wire, endpoint calls included. */
  requests: number;
  /** Those for the app's own files: the page, its scripts and styles, the icon, the manifest. */
  files: number;
  /** Bytes received for scripts, headers included (brotli on this server). */
  js: number;
  /** Bytes received in all. */
  bytes: number;
  /** What went over the wire, by path. */
  paths: string[];
}

// The endpoints and what they serve (pictures, map tiles): everything else is the app's own files.
const ENDPOINT = /^\/(?:appcode|maps|dev)\//;

/**
 * Counts what went over the wire: requests answered from the browser's cache do not count. `since`
 * (a request count taken earlier) limits it to the requests sent after that moment. The requests
 * sent until the call are counted once each has had its answer, from the wire or the cache.
 */
async function watchNetwork(cdp: CDPSession): Promise<{ net: (since?: number) => Promise<Net>; sent: () => number }> {
  await cdp.send('Network.enable');
  const sent = new Map<string, { url: string; script: boolean }>();
  const cached = new Set<string>();
  const answered = new Set<string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) sent.set(e.requestId, { url: e.request.url, script: e.type === 'Script' });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    cached.add(e.requestId);
    answered.add(e.requestId);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) cached.add(e.requestId);
    answered.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (sent.has(e.requestId)) bytes.set(e.requestId, e.encodedDataLength);
  });
  cdp.on('Network.loadingFailed', (e) => answered.add(e.requestId));
  const net = async (since = 0): Promise<Net> => {
    const ids = [...sent.keys()].slice(since);
    for (const until = Date.now() + 3000; Date.now() < until && ids.some((id) => !answered.has(id)); ) await new Promise((r) => setTimeout(r, 20));
    const wire = ids.filter((id) => !cached.has(id)).map((id) => [id, sent.get(id)!] as const);
    const size = (list: typeof wire) => list.reduce((sum, [id]) => sum + (bytes.get(id) ?? 0), 0);
    return {
      paths: wire.map(([, r]) => new URL(r.url).pathname),
      requests: wire.length,
      files: wire.filter(([, r]) => !ENDPOINT.test(new URL(r.url).pathname)).length,
      js: size(wire.filter(([, r]) => r.script)),
      bytes: size(wire),
    };
  };
  return { net, sent: () => sent.size };
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; net: (since?: number) => Promise<Net>; sent: () => number }> {
  const { page, cdp } = await probedPage(context);
  return { page, ...(await watchNetwork(cdp)) };
}

/**
 * The time is the browser's own paint entry, so polling every 50 ms delays only the reading and
 * does not round the figure.
 */
const firstPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { polling: 50 }).then(() =>
    page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime),
  );

/**
 * Sorts a copy, leaving the caller's array in run order. An even count averages the middle pair:
 * 1, 2, 3, 4 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  if (!fs.existsSync('dist/app/index.html')) throw new Error('No built app in dist/app: run npm run build first.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-perf-'));
  const { base, child } = await startShop(dir);
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const ctxOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
  const rows: Record<string, { ms: number[] } & { [K in Exclude<keyof Net, 'paths'>]: number[] }> = {};
  const add = (name: string, ms: number, net: Net) => {
    const r = (rows[name] ??= { ms: [], requests: [], files: [], js: [], bytes: [] });
    r.ms.push(ms);
    for (const k of ['requests', 'files', 'js', 'bytes'] as const) r[k].push(net[k]);
    last[name] = net.paths;
  };
  const last: Record<string, string[]> = {};
  try {
    const session = await signIn(base);
    for (let run = 0; run < RUNS; run++) {
      // A newcomer: the launch screen, then welcome when the timer fires.
      const fresh = await browser.newContext(ctxOptions);
      const a = await throttledPage(fresh);
      await a.page.goto(`${base}/`);
      const paint = await firstPaint(a.page);
      const welcome = await mark(a.page, 'welcome');
      const timer = await a.page.evaluate(() => (window as unknown as { __perf: Record<string, number> }).__perf.timer);
      const net = await a.net();
      add('first paint of landing', paint, net);
      add('welcome drawn after the timer', welcome - timer, net);
      await fresh.close();

      // A returning signed-in customer, cold cache, then again with the cache that first start left.
      const back = await browser.newContext(ctxOptions);
      await back.addInitScript((v) => {
        if (localStorage.getItem('session_token')) return;
        for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
      }, session);
      for (const name of ['returning customer, cold cache: home drawn', 'returning customer, warm cache: home drawn']) {
        const b = await throttledPage(back);
        await b.page.goto(`${base}/`);
        const home = await mark(b.page, 'home');
        add(name, home, await b.net());
        await b.page.close();
      }
      // Straight to the home screen's address, past the launch screen, with the cache warm.
      const c = await throttledPage(back);
      await c.page.goto(`${base}/#/index`);
      const home = await mark(c.page, 'home');
      add('returning customer, warm cache: #/index drawn', home, await c.net());
      await c.page.close();
      // A product card tapped on the vendor home, until the product screen shows the product; the
      // first tap fills the cache, the second is measured.
      const warm = await throttledPage(back);
      await warm.page.goto(`${base}/#/index1`);
      await warm.page.locator('.card-picture:not([disabled])').first().click();
      await mark(warm.page, 'product');
      await warm.page.close();
      const d = await throttledPage(back);
      await d.page.goto(`${base}/#/index1`);
      await d.page.locator('.card-picture:not([disabled])').first().waitFor();
      const before = d.sent();
      await d.page.evaluate(() => {
        (window as unknown as { __perf: Record<string, number> }).__perf.tap = performance.now();
        (document.querySelector('.card-picture:not([disabled])') as HTMLElement).click();
      });
      const shown = await mark(d.page, 'product');
      const tap = await d.page.evaluate(() => (window as unknown as { __perf: Record<string, number> }).__perf.tap);
      add('product details drawn after a card tap (warm)', shown - tap, await d.net(before));
      await d.page.close();
      await back.close();
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(`Marketory start-up: ${RUNS} runs, ${THROTTLE}x CPU slowdown, 375x812, medians (launch screen ${LANDING_MS} ms)`);
  console.log('requests: all that went over the wire; files: those of them for the app itself (not the endpoints,');
  console.log('their pictures or map tiles); JS KB: scripts as received, headers included; KB: all received\n');
  const pad = Math.max(...Object.keys(rows).map((k) => k.length));
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`${'figure'.padEnd(pad)}  ${'ms'.padStart(6)}  ${'requests'.padStart(8)}  ${'files'.padStart(5)}  ${'JS KB'.padStart(6)}  ${'KB'.padStart(6)}`);
  for (const [name, r] of Object.entries(rows)) {
    const cells = [median(r.ms).toFixed(0).padStart(6), String(median(r.requests)).padStart(8), String(median(r.files)).padStart(5), kb(median(r.js)).padStart(6), kb(median(r.bytes)).padStart(6)];
    console.log(`${name.padEnd(pad)}  ${cells.join('  ')}`);
  }
  // PERF_LIST=1: what each figure's last run sent, to see what the counts are made of.
  if (process.env.PERF_LIST) for (const [name, paths] of Object.entries(last)) console.log(`\n${name}:\n  ${paths.join('\n  ')}`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
