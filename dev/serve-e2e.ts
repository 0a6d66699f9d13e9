/**
 * The stand-ins for the browser tests: the test build (dist-test/, built with .env.e2e) on
 * PORT, always with fresh demo data in memory. Started by playwright.config.ts.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, optionsFromEnv, portFromEnv } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const port = portFromEnv(process.env, 18473);
  const server = await createServer({
    ...optionsFromEnv(process.env),
    dataFile: undefined,
    staticDir: join(root, 'dist-test'),
  });
  const running = await server.start(port);
  console.log(`Zent stand-ins for browser tests: ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
