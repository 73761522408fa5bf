import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';

const FILE = 'server-secret';
const cache = new Map<string, Buffer>();

/**
 * The key that one-time codes are HMAC'd with, so the database alone cannot test guesses.
 * SERVER_SECRET when set (several servers must share it); otherwise a random key made once and kept
 * in the data folder, readable by the server's user only. An in-memory database gets one per process.
 */
export function serverSecret(config: Pick<Config, 'SERVER_SECRET' | 'DATA_DIR'>): Buffer {
  if (config.SERVER_SECRET) return Buffer.from(config.SERVER_SECRET, 'utf8');
  const key = config.DATA_DIR;
  const known = cache.get(key);
  if (known) return known;
  const secret = key === ':memory:' ? crypto.randomBytes(32) : fromFile(path.join(key, FILE));
  cache.set(key, secret);
  return secret;
}

function fromFile(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // "wx": two servers starting together on one folder must not each write their own key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable server secret; delete it or set SERVER_SECRET`);
  return Buffer.from(text, 'utf8');
}
