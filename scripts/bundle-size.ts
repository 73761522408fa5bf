import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// What a first visit downloads: the entry chunk and everything it pulls in before the first screen.
const dir = path.resolve(process.argv[2] ?? process.env.BUNDLE_DIR ?? 'dist/app');
const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const local = (ref: string) => path.join(dir, ref.replace(/^\//, '').split('?')[0]);

const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => local(m[1]));
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => local(m[1]));
const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => local(m[1]));

// Static imports and re-exports only; `import(` is a later, on-demand chunk.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
const initial = new Set<string>();
const queue = [...entries, ...preloads];
while (queue.length) {
  const file = queue.pop()!;
  if (initial.has(file) || !fs.existsSync(file)) continue;
  initial.add(file);
  const code = fs.readFileSync(file, 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) queue.push(path.resolve(path.dirname(file), m[1]));
}

const all = (sub: string): string[] =>
  fs.readdirSync(sub, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? all(path.join(sub, d.name)) : [path.join(sub, d.name)]));
const js = all(dir).filter((f) => f.endsWith('.js'));
const css = all(dir).filter((f) => f.endsWith('.css'));
const sum = (files: Iterable<string>) => [...files].reduce((t, f) => t + gz(f), 0);

console.log(`Bundle in ${path.relative(process.cwd(), dir) || dir} (gzip level 9):`);
console.log(`  initial JS  ${kb(sum(initial)).padStart(10)}  (${initial.size} file(s): entry + static imports + modulepreload)`);
console.log(`  initial CSS ${kb(sum(styles.filter((f) => fs.existsSync(f)))).padStart(10)}`);
console.log(`  all JS      ${kb(sum(js)).padStart(10)}  (${js.length} chunks)`);
console.log(`  all CSS     ${kb(sum(css)).padStart(10)}`);
