import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const outDirs: Record<string, string> = { e2e: 'dist-test', 'e2e-device': 'dist-test/device' };

// The test builds add a test-only entry (e2e/testEntry) that opens named pages for browser tests;
// "e2e-device" is the one over the real Bluetooth adapter, served under /device/.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: outDirs[mode] ?? 'dist',
    sourcemap: false,
    target: 'es2022',
    // Class names appear in the state machines' log lines.
    rolldownOptions: {
      output: { keepNames: true },
      input: (mode in outDirs
        ? { main: 'index.html', test: 'e2e/app/test.html' }
        : { main: 'index.html' }) as Record<string, string>,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
}));
