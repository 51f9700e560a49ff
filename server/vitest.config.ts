import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Password hashing is deliberately slow; a file that logs in a dozen times needs the room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
