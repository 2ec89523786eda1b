import { defineConfig } from 'vitest/config';

// The stand-in services' own tests, and those of the build scripts, run in Node:
// `npm run test:server`.
export default defineConfig({
  // Keep Vite's cache in the repository's node_modules, not beside these files.
  cacheDir: '../node_modules/.vite/server',
  test: {
    root: __dirname,
    include: ['**/*.test.ts', '../scripts/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
