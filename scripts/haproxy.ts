import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

// Starts HAProxy with the shop's own deploy/haproxy.cfg, for the bench and the tests of several servers.

const CONFIG = path.resolve('deploy/haproxy.cfg');

/** The haproxy program on PATH (or in HAPROXY_PATH), or null. */
export function haproxyPath(): string | null {
  const given = process.env.HAPROXY_PATH;
  if (given) return fs.existsSync(given) ? given : null;
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

export interface Balancer {
  url: string;
  stop(): Promise<void>;
}

/**
 * HAProxy in front of `servers` (host:port each), with the deploy file's rules. More than two
 * servers get a `server` line each, as the file says to add them.
 */
export async function startBalancer(servers: string[], rateLimitPerMinute: number): Promise<Balancer> {
  const bin = haproxyPath();
  if (!bin) throw new Error('haproxy is not installed (Debian: apt-get install haproxy), nor named by HAPROXY_PATH');
  let text = fs.readFileSync(CONFIG, 'utf8');
  const extra = servers.slice(2).map((_, i) => `  server shop${i + 3} "\${SHOP_SERVER_${i + 3}}"`);
  if (extra.length) text = `${text.trimEnd()}\n${extra.join('\n')}\n`;
  if (servers.length === 1) text = text.replace(/^ {2}server shop2 .*$/m, '');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, text);
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, SHOP_LISTEN: `127.0.0.1:${port}`, RATE_LIMIT_PER_MINUTE: String(rateLimitPerMinute) };
  servers.forEach((s, i) => (env[`SHOP_SERVER_${i + 1}`] = s));
  const child: ChildProcess = spawn(bin, ['-db', '-f', file], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  // Open once it answers through to a healthy server.
  for (const started = Date.now(); ; ) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`haproxy ended at start: ${err.trim()}`);
    }
    const ok = await fetch(`${url}/healthz`).then((r) => r.ok, () => false);
    if (ok) return { url, stop };
    if (Date.now() - started > 10_000) {
      await stop();
      throw new Error(`haproxy did not answer within 10 s: ${err.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
