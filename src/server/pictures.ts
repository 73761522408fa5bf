import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';

/** Where stored pictures live: DATA_DIR/img; none for an in-memory database. */
export function pictureDir(config: Pick<Config, 'DATA_DIR'>): string | null {
  return config.DATA_DIR === ':memory:' ? null : path.resolve(config.DATA_DIR, 'img');
}

/** A file name for a stored picture, made here so nothing of the client's naming reaches the disk. */
export function newPictureName(kind: string, ext: string): string {
  return `${kind}-${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** Writes a picture whole under its name: written aside first, so a reader never sees half a file. */
export async function storePicture(dir: string, name: string, bytes: Buffer): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true });
  const aside = path.join(dir, `.${name}.part`);
  await fs.promises.writeFile(aside, bytes, { flag: 'wx' });
  await fs.promises.rename(aside, path.join(dir, name));
}

export async function removePicture(dir: string, name: string): Promise<void> {
  await fs.promises.rm(path.join(dir, path.basename(name)), { force: true });
}
