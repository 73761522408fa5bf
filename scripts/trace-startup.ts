/*
 * Starts a shop in a temporary directory, loads it in a phone-sized headless Chromium and prints
 * what the main thread did up to the start-up mark. Two recordings cover the same navigation:
 * trace events, gathered in one array as the browser delivers them, and a sampled CPU profile. The
 * trace summary runs first because it returns the navigation's time on the trace clock, which the
 * profile summary may need for its cut-off. The raw trace stays in the system's temporary
 * directory, while the shop's own directory is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.js';
import { mark, probedPage, signIn, startShop } from './perf-page.js';

// Where a start-up's main-thread time goes: one traced run of a scenario, summed by kind of work
// and by script, under the same slowdown as `npm run perf`. Scenario: newcomer | home | index.
const scenario = process.argv[2] ?? 'index';

/**
 * `samples` holds node ids and `timeDeltas` runs parallel to it, in microseconds; the first delta
 * counts from `startTime`.
 */
interface CpuProfile {
  startTime: number;
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by script and by function, from a sampled CPU profile; `from` (µs, the trace's clock) skips earlier samples. */
function profileReport(p: CpuProfile, from = 0) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  let at = p.startTime;
  p.samples.forEach((id, i) => {
    // The clock moves on for skipped samples too, or later ones would be placed too early. With
    // startTime 1000, three deltas of 200 and `from` 1400, the sample at 1200 is dropped and those
    // at 1400 and 1600 add 400 µs.
    at += p.timeDeltas[i] ?? 0;
    if (at >= from) self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0));
  });
  const byUrl = new Map<string, number>();
  const byFn = new Map<string, number>();
  for (const [id, us] of self) {
    const f = byId.get(id)!.callFrame;
    // Keeps the last path segment, so scripts with the same file name share a row. Frames without
    // a URL, or with one ending in a slash, fall back to the function name in parentheses.
    const url = f.url.split('/').pop() || `(${f.functionName || 'native'})`;
    byUrl.set(url, (byUrl.get(url) ?? 0) + us);
    // The position keeps functions of the same name in one script apart. V8 counts these lines and
    // columns from 0.
    const fn = `${f.functionName || '(anon)'} ${url}:${f.lineNumber}:${f.columnNumber}`;
    byFn.set(fn, (byFn.get(fn) ?? 0) + us);
  }
  console.log('\nself ms by script:');
  for (const [u, us] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${(us / 1000).toFixed(1).padStart(8)}  ${u}`);
  console.log('\nself ms by function (top 30):');
  // FN filters before the cut to 30, so the list is the top 30 of the matches. It is tested
  // against the whole label and can therefore name a script as well as a function.
  for (const [u, us] of [...byFn].filter(([k]) => !process.env.FN || k.includes(process.env.FN)).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(us / 1000).toFixed(1).padStart(8)}  ${u}`);
}

/**
 * `ts` and `dur` are microseconds; `dur` belongs to complete events, those with `ph` "X".
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, any>; cat: string }

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-trace-'));
  const { base, child } = await startShop(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    if (scenario !== 'newcomer') {
      const session = await signIn(base);
      await ctx.addInitScript((v) => {
        // An init script runs again on each page load in this context, so the check keeps it from
        // overwriting a session that is already stored.
        if (!localStorage.getItem('session_token')) for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
      }, session);
      // One start first, so the cache and the kept replies are those of a returning customer.
      const w = await probedPage(ctx);
      await w.page.goto(`${base}/`);
      await mark(w.page, 'home');
      await w.page.close();
    }
    // A new page in the same context shares the storage and cache that the first start filled.
    const { page, cdp } = await probedPage(ctx);
    const events: TraceEvent[] = [];
    // Events arrive in several batches, so the listener has to be in place before tracing starts.
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'v8'] },
    });
    await cdp.send('Profiler.enable');
    // 200 µs gives about five samples per millisecond. The interval has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const key = scenario === 'newcomer' ? 'welcome' : 'home';
    await page.goto(`${base}/${scenario === 'index' ? '#/index' : ''}`);
    await mark(page, key);
    const marks = (await page.evaluate(() => ({ ...(window as unknown as { __perf: object }).__perf, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime }))) as Record<string, number>;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    // The promise is made before `Tracing.end` is sent, so the completion event can't slip past;
    // the last batches of events arrive before it.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const file = path.join(os.tmpdir(), `marketory-trace-${scenario}.json`);
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log(`trace for DevTools: ${file}`);
    // Marks are milliseconds and the trace clock is microseconds: a t0 of 5,000,000 with a timer
    // mark of 120 starts the profile at 5,120,000. A cut-off of 0 keeps each sample.
    const t0 = report(events, marks);
    // With AFTER_TIMER set, the profile covers only what follows the launch timer.
    profileReport(profile, process.env.AFTER_TIMER && marks.timer ? t0 + marks.timer * 1000 : 0);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints the trace's summary; returns the navigation's start on the trace's clock (µs). */
function report(events: TraceEvent[], marks: Record<string, number>): number {
  // The renderer main thread: the one running the page's tasks.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EvaluateScript'));
  if (!main) throw new Error('no renderer main thread in the trace');
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? events.find((e) => e.pid === main.pid && e.name === 'TracingStartedInBrowser');
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.pid === main.pid).map((e) => e.ts));
  const mt = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  // Converts the mark to the trace clock: `home` at 850 ms and a t0 of 2,000,000 end the window at
  // 2,850,000. A newcomer has no `home` mark above 0, so `welcome` is used.
  const end = (marks.home > 0 ? marks.home : marks.welcome) * 1000 + t0;
  // Events are chosen by their start, so one that begins before the mark and runs past it counts
  // in full.
  const inWindow = mt.filter((e) => e.ts < end);
  console.log('marks (ms since navigation):', marks);
  // Top-level tasks and what their main child was.
  const tasks = inWindow.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  let busy = 0;
  for (const t of tasks) busy += t.dur!;
  console.log(`main thread busy until the mark: ${(busy / 1000).toFixed(0)} ms in ${tasks.length} tasks`);
  const byName = new Map<string, number>();
  for (const e of inWindow) {
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
    // Durations are inclusive: a 10 ms call inside a 30 ms script evaluation adds to both rows, so
    // the rows can sum to more than the busy time.
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!);
  }
  console.log('\ninclusive ms by event (top 25):');
  for (const [n, d] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(d / 1000).toFixed(1).padStart(8)}  ${n}`);
  console.log('\ntasks over 15 ms (start ms, dur ms, first children):');
  for (const t of tasks.filter((t) => t.dur! > 15000)) {
    // Keeps events over 3 ms that lie wholly inside the task, at whatever depth, so one listed
    // entry may contain the next.
    const kids = inWindow.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! > 3000 && !e.name.includes('RunTask'));
    const desc = kids.slice(0, 6).map((k) => `${k.name}${k.args?.data?.url ? ' ' + String(k.args.data.url).split('/').pop() : ''}${k.args?.data?.functionName ? ' ' + k.args.data.functionName : ''} ${(k.dur! / 1000).toFixed(0)}`).join(' | ');
    console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${(t.dur! / 1000).toFixed(0).padStart(5)}  ${desc}`);
  }
  // Network: when each request was sent and finished.
  const sends = events.filter((e) => e.name === 'ResourceSendRequest');
  const fins = new Map(events.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args?.data?.requestId, e.ts]));
  console.log('\nrequests (sent ms → finished ms):');
  for (const s of sends) {
    const id = s.args?.data?.requestId;
    const f = fins.get(id);
    // A request without a finish event in the trace gets a question mark. The host is cut off to
    // leave the path.
    console.log(`  ${((s.ts - t0) / 1000).toFixed(0).padStart(6)} → ${f ? ((f - t0) / 1000).toFixed(0).padStart(6) : '     ?'}  ${String(s.args?.data?.url).replace(/^https?:\/\/[^/]+/, '')}`);
  }
  return t0;
}

main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
