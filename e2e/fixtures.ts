import { test as base } from '@playwright/test';
import { E2E_NOW } from './clock';

// Specs import everything from here; `test` below replaces the plain one.
export * from '@playwright/test';

/**
 * Every page starts at the suite's fixed moment; the clock then runs as a real one, so timers,
 * animations and time-outs behave as usual.
 */
export const test = base.extend({
  context: async ({ context }, run) => {
    await context.clock.install({ time: E2E_NOW });
    await run(context);
  },
});
