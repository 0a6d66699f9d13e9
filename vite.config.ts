import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const outDirs: Record<string, string> = { e2e: 'dist-test', 'e2e-device': 'dist-test/device' };

// A test build for another port (parallel runs) points every service host at that port; set
// before Vite reads .env.e2e, whose values yield to the environment.
function useE2ePort(mode: string): void {
  const port = process.env.E2E_PORT;
  if (!(mode in outDirs) || !port) return;
  for (const key of ['VITE_SERVER_HOST', 'VITE_AUTH_HOST', 'VITE_WEB_PANEL_HOST']) {
    process.env[key] ??= `127.0.0.1:${port}`;
  }
}

// The test builds add a test-only entry (e2e/testEntry) that opens named pages for browser tests;
// "e2e-device" is the one over the real Bluetooth adapter, served under /device/.
export default defineConfig(({ mode }) => {
  useE2ePort(mode);
  return {
    plugins: [react()],
    base: './',
    build: {
      outDir: outDirs[mode] ?? 'dist',
      sourcemap: false,
      target: 'es2022',
      // Class names appear in the state machines' log lines.
      rolldownOptions: {
        output: {
          keepNames: true,
          minify: {
            compress: { keepNames: { class: true, function: false } },
            mangle: { keepNames: { class: true, function: false } },
          },
        },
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
      // The stand-in's tests hash passwords with scrypt in bounded loops; a loaded machine needs more
      // than the default 5 s for them.
      testTimeout: 15_000,
      // Style sheets load in view tests, so they check the look the CSS gives.
      css: true,
    },
  };
});
