import { spawnSync } from 'node:child_process';

// Runs the server suite on PostgreSQL; each test file works in a schema of its own.
const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (!url || !url.startsWith('postgres')) {
  console.error('Set DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database, e.g. postgres://postgres@127.0.0.1:5432/postgres');
  process.exit(2);
}
const env: NodeJS.ProcessEnv = { ...process.env, TEST_DATABASE_URL: url };
delete env.DATABASE_URL;
const run = spawnSync('npx', ['vitest', 'run', 'tests/server', 'src/server'], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
