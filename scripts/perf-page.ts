import { spawn, type ChildProcess } from 'node:child_process';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// What the start-up figures and the start-up trace share: the page probe, the shop and its customer.

export const THROTTLE = Number(process.env.PERF_THROTTLE ?? 4);

// Runs in the page before any of its scripts: when each screen's content first reached the glass.
// Kept as text: the TypeScript loader would wrap a function's inner names in helpers the page lacks.
const probe = `
  window.__perf = {};
  const seen = (key) => {
    if (window.__perf[key] !== undefined) return;
    window.__perf[key] = -1;
    requestAnimationFrame(() => {
      window.__perf[key] = performance.now();
      // Told over the console: asking the page would run the driver's own script in it meanwhile.
      console.debug('__perf', key, window.__perf[key]);
    });
  };
  const drawn = (selector, n = 1) => document.querySelectorAll(selector).length >= n;
  addEventListener('hashchange', () => {
    if (location.hash === '#/welcome' && window.__perf.timer === undefined) window.__perf.timer = performance.now();
  });
  new MutationObserver(() => {
    // Ionic keeps its elements hidden until they have drawn themselves ("hydrated"): welcome counts
    // once both drop-downs show.
    if (drawn('.welcome-body ion-select.hydrated', 2)) seen('welcome');
    // Home counts as drawn once its banners and category tiles are on the glass.
    if (drawn('.home .banner-slide') && drawn('.home .category-tile')) seen('home');
    if (drawn('.pd-name')) seen('product');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
`;

/** The marks the probe reports, by name, as they come. */
function watchMarks(page: Page): Map<string, Promise<number>> {
  const told = new Map<string, (ms: number) => void>();
  const marks = new Map<string, Promise<number>>();
  for (const key of ['welcome', 'home', 'product']) marks.set(key, new Promise((resolve) => told.set(key, resolve)));
  page.on('console', (m) => {
    const [tag, key, ms] = m.text().split(' ');
    if (tag === '__perf') told.get(key)?.(Number(ms));
  });
  return marks;
}

const marksOf = new WeakMap<Page, Map<string, Promise<number>>>();

/** A page with the probe and the phone's CPU slowdown. */
export async function probedPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  marksOf.set(page, watchMarks(page));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/**
 * When a screen's content first reached the glass. Nothing runs in the page while it is awaited: a
 * polling wait would put the driver's script and its polls on the main thread of the start it times.
 */
export const mark = (page: Page, key: string) =>
  Promise.race([
    marksOf.get(page)!.get(key)!,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${key} mark within 30 s`)), 30_000).unref()),
  ]);

/** A signed-in returning customer's local store, as the demo customer's earlier visit left it. */
export async function signIn(base: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/appcode/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '9876543210', password: process.env.DEMO_PASSWORD ?? 'demo1234' }),
  });
  const user = (await res.json()) as { token: string; username: string } | null;
  if (!user?.token) throw new Error('the demo customer could not sign in');
  const { token, ...details } = user;
  return {
    session_token: token,
    username: user.username,
    loginStatus: 'A',
    login: 'true',
    userDetails: JSON.stringify(details),
    city: 'Gurugram',
    location: 'Sector 21',
    // Where an earlier visit left off in the shop: the vendor home the product tap starts from.
    category_code: 'dairy',
    vendor_email: 'gokul.dairy@vendors.marketory.in',
    vendor_name: 'Gokul Dairy Farm',
    cat_code: 'gokul-curd-and-paneer',
  };
}

/** The shop on a fresh embedded database in `dir`, on a port of its own. */
export async function startShop(dir: string): Promise<{ base: string; child: ChildProcess }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL; // always the embedded database in a fresh folder
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    env: { ...env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', LOG_FORMAT: 'json', RATE_LIMIT_PER_MINUTE: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /https?:\/\/[\d.:]+/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`the shop stopped before listening (exit ${code})\n${out}`)));
  });
  return { base, child };
}

