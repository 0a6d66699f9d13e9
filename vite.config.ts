import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The test build adds a test-only entry (e2e/testEntry) that opens named pages for browser tests.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: mode === 'e2e' ? 'dist-test' : 'dist',
    sourcemap: false,
    target: 'es2022',
    // Class names appear in the state machines' log lines.
    rolldownOptions: {
      output: { keepNames: true },
      input: (mode === 'e2e'
        ? { main: 'index.html', test: 'e2e/app/test.html' }
        : { main: 'index.html' }) as Record<string, string>,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // Style sheets load in view tests, so they check the look the CSS gives.
    css: true,
  },
}));
