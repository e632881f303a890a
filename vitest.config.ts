import { defineConfig } from 'vitest/config';

// Date cases must not depend on the machine running them; workers inherit this.
process.env['TZ'] = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.spec.ts',
      'server/**/*.spec.ts',
      'scripts/**/*.spec.ts',
      'faults/**/*.spec.ts',
    ],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
