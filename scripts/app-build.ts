import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { promisify, stripVTControlCharacters } from 'node:util';

// Builds the customer app through Vite's API into a fresh folder, writes .br and .gz beside each
// text file, and only then puts the folder in place: a running server never sees a half-built app.

const SOURCES = ['src/app', 'src/protocol', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function newest(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(file).reduce((t, name) => Math.max(t, newest(path.join(file, name))), stat.mtimeMs);
}

// The files Vite reads its settings from for a build, and the prefix of the settings the app sees.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
const APP_SETTING = /^VITE_/;

/**
 * A digest of every setting the build bakes into the app: the env files' text and the VITE_*
 * settings of the environment. A new server address changes it, though no source file changed.
 */
export function buildSettings(root = process.cwd(), env: NodeJS.ProcessEnv = process.env): string {
  const hash = crypto.createHash('sha256');
  for (const name of ENV_FILES) {
    let text = '';
    try {
      text = fs.readFileSync(path.join(root, name), 'utf8');
    } catch {
      // Absent files count as empty.
    }
    hash.update(`${name}\0${text}\0`);
  }
  for (const key of Object.keys(env).filter((k) => APP_SETTING.test(k)).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/** Kept beside the built folder, not in it: nothing in the app's folder is served that the build did not make. */
const settingsFile = (outDir: string) => `${path.resolve(outDir)}.settings`;

/** True when there is no built app in outDir, a source is newer than it, or it was built with other settings. */
export function appIsStale(outDir = 'dist/app', root = process.cwd(), env: NodeJS.ProcessEnv = process.env): boolean {
  const built = newest(path.resolve(root, outDir, 'index.html'));
  if (built === 0 || SOURCES.some((s) => newest(path.join(root, s)) > built)) return true;
  let kept = '';
  try {
    kept = fs.readFileSync(settingsFile(path.resolve(root, outDir)), 'utf8').trim();
  } catch {
    return true;
  }
  return kept !== buildSettings(root, env);
}

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(path.join(dir, d.name)) : [path.join(dir, d.name)]));
}

/** Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside every text file of dir. */
export async function precompress(dir: string): Promise<number> {
  const text = files(dir).filter((f) => TEXT.test(f));
  await Promise.all(
    text.map(async (f) => {
      const body = await fs.promises.readFile(f);
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzip(body, { level: 9 }),
      ]);
      await Promise.all([fs.promises.writeFile(`${f}.br`, br), fs.promises.writeFile(`${f}.gz`, gz)]);
    }),
  );
  return text.length;
}

export async function buildApp(options: { outDir?: string; quiet?: boolean } = {}): Promise<string> {
  const outDir = path.resolve(options.outDir ?? 'dist/app');
  const next = `${outDir}.next-${process.pid}`;
  const old = `${outDir}.old-${process.pid}`;
  const { build } = await import('vite');
  try {
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: options.quiet ? 'warn' : 'info', build: { outDir: next, emptyOutDir: true } });
    await precompress(next);
    // Two renames: the old app stays whole until the new one takes its name.
    if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
    fs.renameSync(next, outDir);
    fs.writeFileSync(settingsFile(outDir), `${buildSettings()}\n`);
  } finally {
    fs.rmSync(next, { recursive: true, force: true });
    fs.rmSync(old, { recursive: true, force: true });
  }
  return outDir;
}

/** One line that says why a build failed: the bundler's first error, with the place it names. */
export function buildFailure(err: unknown): string {
  const text = stripVTControlCharacters(err instanceof Error ? err.message : String(err));
  const lines = text.split('\n').map((l) => l.trim());
  const reason = lines.find((l) => l && !/^build failed with \d+ errors?:?$/i.test(l)) ?? 'no reason given';
  const place = /╭─\[\s*(.+?)\s*\]/.exec(text)?.[1];
  return place && !reason.includes(place) ? `${reason} (${place})` : reason;
}

const SELF = fileURLToPath(import.meta.url);

/**
 * Builds the app in a process of its own and waits for it. Vite and its bundler keep some hundreds
 * of MB and dozens of threads once loaded: a server that built in its own process held them for its
 * life. Resolves with what the build printed (its warnings); rejects with one line that says why it
 * failed. `signal` stops the build.
 */
export function buildInChild(outDir: string, options: { cwd?: string; signal?: AbortSignal } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), SELF, path.resolve(options.cwd ?? '.', outDir)], {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: options.signal,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) => reject(options.signal?.aborted ? new Error('stopped during the app build') : e));
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve(`${out}${err}`.trim());
      if (options.signal?.aborted) return;
      // The build's last line is its reason (see below); anything else died on its own.
      const last = err.trim().split('\n').pop()?.trim();
      reject(new Error(`the app build failed: ${last || (signal ? `stopped by ${signal}` : `exit code ${code}`)}`));
    });
  });
}

// `tsx scripts/app-build.ts <outDir>`: the build alone, as buildInChild runs it; its last line on
// a failure says why.
if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  buildApp({ outDir: process.argv[2], quiet: true }).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(buildFailure(e));
      process.exit(1);
    },
  );
}
