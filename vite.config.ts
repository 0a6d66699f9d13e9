import { rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  build,
  type IndexHtmlTransformContext,
  type IndexHtmlTransformResult,
  type ResolvedConfig,
} from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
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

// The first screens' texts are Latin in the regular and bold weights. Preloaded, those two files
// arrive before the first layout, instead of being found by it and then laying the page out again.
function preloadFirstScreenFonts(): Plugin {
  const wanted = /nunito-sans-latin-(400|700)-normal-[^/]*\.woff2$/;
  return {
    name: 'zent-preload-first-screen-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => wanted.test(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `./${file}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The entry loads React's DOM renderer with a dynamic import, so that its evaluation is a task of
// its own rather than part of one long evaluation of all the start-up code; preloaded with the
// entry, it is fetched and compiled meanwhile instead of when the start-up asks for it.
function preloadStartUpImports(): Plugin {
  const wanted = /[\\/]node_modules[\\/]react-dom[\\/]client\.js$/;
  return appEntryHtml('zent-preload-start-up-imports', (_html, context) => {
    const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'main');
    const files = new Set<string>();
    const add = (file: string) => {
      if (files.has(file) || file === entry?.fileName || entry?.imports.includes(file)) return;
      files.add(file);
      chunks.find((chunk) => chunk.fileName === file)?.imports.forEach(add);
    };
    const renderer = chunks.find((chunk) => chunk.moduleIds.some((id) => wanted.test(id)));
    // Loudly, rather than a build whose start-up quietly waits for the network.
    if (!renderer) throw new Error('index.html: no chunk holds the renderer to preload');
    add(renderer.fileName);
    return [...files].map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
      injectTo: 'head' as const,
    }));
  });
}

// The browser draws index.html's markup before any script has loaded, let alone run; the signed-out
// first screen is therefore written into it, rendered from the real frame and page by a server
// build of them, with the small script that lets it take input until the frame replaces it.
function staticFirstScreen(): Plugin {
  return appEntryHtml('zent-static-first-screen', (html, _context, config) =>
    withStaticFirstScreen(config, html),
  );
}

/**
 * A build-only rewrite of the app's own index.html, after Vite's; the test entry imports and
 * opens what it is asked for, so it is left as it is.
 */
function appEntryHtml(
  name: string,
  rewrite: (
    html: string,
    context: IndexHtmlTransformContext,
    config: ResolvedConfig,
  ) => IndexHtmlTransformResult | Promise<IndexHtmlTransformResult>,
): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (relative(config.root, context.filename) !== 'index.html') return;
        return rewrite(html, context, config);
      },
    },
  };
}

async function withStaticFirstScreen(config: ResolvedConfig, html: string): Promise<string> {
  // Inside node_modules, so that the server build's imports of packages resolve; one folder per
  // process, since a benchmark may build while the test build runs.
  const outDir = join(
    config.root,
    'node_modules',
    '.cache',
    'static-first-screen',
    String(process.pid),
  );
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        ssr: 'src/app/renderStaticFirstScreen.tsx',
        outDir,
        emptyOutDir: true,
        target: 'node20',
        rolldownOptions: { output: { entryFileNames: 'render.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, 'render.mjs')).href)) as {
      withStaticFirstScreen(html: string): string;
    };
    return module.withStaticFirstScreen(html);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

// The test builds add a test-only entry (e2e/testEntry) that opens named pages for browser tests;
// "e2e-device" is the one over the real Bluetooth adapter, served under /device/.
export default defineConfig(({ mode }) => {
  useE2ePort(mode);
  return {
    plugins: [react(), preloadFirstScreenFonts(), preloadStartUpImports(), staticFirstScreen()],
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
