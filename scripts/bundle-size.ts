/*
 * Measures the compressed weight of a built web app from the files on disk. The references in
 * index.html seed a walk over static imports, which yields the JavaScript of a first visit; the
 * same compressors then run over every script and stylesheet in the folder for the totals. It
 * works as an imported function or as a command of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const br = (file: string) => zlib.brotliCompressSync(fs.readFileSync(file), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// Static imports and re-exports only; `import(` is a later, on-demand chunk.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

const all = (sub: string): string[] =>
  fs.readdirSync(sub, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? all(path.join(sub, d.name)) : [path.join(sub, d.name)]));

/** What a first visit downloads: the entry chunk and everything it pulls in before the first screen. */
export function printBundleSize(dir: string): void {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // A reference of "/assets/a.js?v=1" loses its leading slash and query and becomes assets/a.js
  // under dir.
  const local = (ref: string) => path.join(dir, ref.replace(/^\//, '').split('?')[0]);
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => local(m[1]));
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => local(m[1]));
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => local(m[1]));

  const initial = new Set<string>();
  const queue = [...entries, ...preloads];
  while (queue.length) {
    const file = queue.pop()!;
    // The set ends import cycles and keeps a shared chunk from counting twice. A reference with no
    // file under dir, such as a full URL, is dropped here.
    if (initial.has(file) || !fs.existsSync(file)) continue;
    initial.add(file);
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(path.resolve(path.dirname(file), m[1]));
  }

  const js = all(dir).filter((f) => f.endsWith('.js'));
  const css = all(dir).filter((f) => f.endsWith('.css'));
  // Files are compressed one by one and their lengths added, as they would be sent in separate
  // responses.
  const sum = (files: Iterable<string>, size = gz) => [...files].reduce((t, f) => t + size(f), 0);

  console.log(`Bundle in ${path.relative(process.cwd(), dir) || dir} (gzip level 9, brotli quality 11):`);
  console.log(`  initial JS  ${kb(sum(initial)).padStart(10)} gz  ${kb(sum(initial, br)).padStart(10)} br  (${initial.size} file(s): entry + static imports + modulepreload)`);
  console.log(`  initial CSS ${kb(sum(styles.filter((f) => fs.existsSync(f)))).padStart(10)} gz`);
  console.log(`  all JS      ${kb(sum(js)).padStart(10)} gz  ${kb(sum(js, br)).padStart(10)} br  (${js.length} chunks)`);
  console.log(`  all CSS     ${kb(sum(css)).padStart(10)} gz`);
}

// True only when this module is the script being run, so importing printBundleSize prints nothing
// by itself.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printBundleSize(path.resolve(process.argv[2] ?? process.env.BUNDLE_DIR ?? 'dist/app'));
}
