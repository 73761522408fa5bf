import type { Migration } from 'kysely';
import * as core from './2026-12-23a-core.js';

/** Every migration in order of its dated name; a new one is appended, none is edited. */
export const migrations: Record<string, Migration> = {
  '2026-12-23a-core': core,
};
