import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// A test build for another port (parallel runs) points every service host at that port; set
// before Vite reads .env.e2e, whose values yield to the environment.
function useE2ePort(mode: string): void {
  const port = process.env.E2E_PORT;
  if (mode !== 'e2e' || !port) return;
  for (const key of ['VITE_SERVER_HOST', 'VITE_AUTH_HOST', 'VITE_WEB_PANEL_HOST']) {
    process.env[key] ??= `127.0.0.1:${port}`;
  }
}

// The test build adds a test-only entry (e2e/testEntry) that opens named pages for browser tests.
export default defineConfig(({ mode }) => {
  useE2ePort(mode);
  return {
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
    },
  };
});
