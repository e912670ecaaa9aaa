import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Each file gets a fresh database; PostgreSQL runs share one server, so keep files apart.
    fileParallelism: process.env.TEST_DB !== 'pg',
  },
});
