import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/server/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // A fresh migrated and seeded database per file takes longer on PostgreSQL when the machine is busy.
    hookTimeout: 30000,
  },
});
