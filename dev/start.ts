/**
 * `npm start`: builds the app for the local stand-ins when its build is missing or stale, then
 * serves the app, the Zent REST stand-in and the identity stand-in on one address.
 * `--no-build` serves whatever dist/ holds.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USERS, DEFAULT_DEMO_PASSWORD } from './seed';
import {
  createServer,
  DEFAULT_CLIENT_ID,
  optionsFromEnv,
  portFromEnv,
  type RunningServer,
} from './server';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const stampFile = join(root, 'node_modules', '.cache', 'zent-dev', 'build.json');
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

interface Stamp {
  env: Record<string, string>;
  indexMtime: number;
}

/** A rebuild is due when dist/ is missing, was built with other settings, or is older than its sources. */
function buildIsStale(env: Record<string, string>): boolean {
  const index = join(dist, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return true;
  let stamp: Stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return true;
  }
  const indexMtime = statSync(index).mtimeMs;
  if (stamp.indexMtime !== indexMtime || JSON.stringify(stamp.env) !== JSON.stringify(env))
    return true;
  return Math.max(...SOURCES.map((s) => newestChange(join(root, s)))) > indexMtime;
}

function build(env: Record<string, string>): void {
  console.log('Building the app for the local stand-ins ...');
  const vitePackage = createRequire(import.meta.url).resolve('vite/package.json');
  const vite = join(dirname(vitePackage), 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The app build failed; see the output above.');
  mkdirSync(join(stampFile, '..'), { recursive: true });
  const stamp: Stamp = { env, indexMtime: statSync(join(dist, 'index.html')).mtimeMs };
  writeFileSync(stampFile, JSON.stringify(stamp));
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env);
  if (port === 0) throw new Error('PORT must be a fixed port: the app is built with its address.');
  const options = optionsFromEnv(process.env);
  const host = `127.0.0.1:${port}`;
  const env = {
    VITE_SCHEME: 'http',
    VITE_SERVER_HOST: host,
    VITE_AUTH_HOST: host,
    VITE_WEB_PANEL_HOST: host,
    VITE_AUTH_CLIENT_ID: options.clientId ?? DEFAULT_CLIENT_ID,
    VITE_BLE_ADAPTER: 'simulated',
    VITE_MAP_ADAPTER: 'offline',
    VITE_PUSH_ADAPTER: 'standin',
    VITE_DEBUG: 'true',
  };
  if (!process.argv.includes('--no-build') && buildIsStale(env)) build(env);
  if (!existsSync(join(dist, 'index.html')))
    console.warn('dist/ holds no built app; only the services are up.');

  const server = await createServer({ ...options, staticDir: dist });
  let running: RunningServer;
  try {
    running = await server.start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is in use; set PORT to another one.`, { cause: error });
    }
    throw error;
  }

  const password = options.demoPassword
    ? '(the value of DEV_DEMO_PASSWORD)'
    : `"${DEFAULT_DEMO_PASSWORD}"`;
  console.log(`Zent app: ${running.url}`);
  console.log('The Zent REST service and identity stand-ins answer on the same address.');
  console.log(
    `Outbox (the verification and password-reset mail of sign-ups): ${running.url}/outbox`,
  );
  console.log(`Demo log-ins, each with the password ${password}:`);
  for (const user of Object.values(DEMO_USERS))
    console.log(`  ${user.email.padEnd(22)} ${user.about}`);
  console.log(
    options.dataFile
      ? `Data kept in ${options.dataFile}.`
      : 'Data in memory: every start begins with fresh demo data (set DEV_DATA_FILE to keep it).',
  );
  console.log('Press Ctrl+C to stop.');

  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
