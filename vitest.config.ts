import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __QH_TEST_HOOKS__: 'true' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts'],
    restoreMocks: true,
    // Several checkouts share a developer's machine; CI has it alone.
    maxWorkers: process.env.CI ? undefined : 4,
  },
});
