/*
 * Scans the source tree as text to keep style sheets and custom properties in step. Sheets and
 * views are read once while the module loads; the first test then looks for properties read but
 * not set, the second for sheets that redefine the frame's own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZentColors } from '../utils/ZentColors';

const root = join(__dirname, '..');

function filesUnder(dir: string, ending: string): string[] {
  // The recursive listing covers subfolders, and parentPath is the folder that holds the entry, so
  // the join gives a full path.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ending))
    .map((e) => join(e.parentPath, e.name));
}

const sheets = filesUnder(root, '.css').map((path) => ({
  name: relative(root, path),
  text: readFileSync(path, 'utf8'),
}));
/**
 * Tests are left out so that a property quoted only in a test does not count as set.
 */
const views = filesUnder(root, '.tsx')
  .filter((path) => !path.endsWith('.test.tsx'))
  .map((path) => readFileSync(path, 'utf8'));

/** What the app frame sets on every page besides the brand colours. */
const frameProperties = ['--primary', '--accent'];
const brandProperties = Object.keys(ZentColors.cssCustomProperties());

describe('style sheets and custom properties', () => {
  it('every custom property a style sheet reads is set somewhere', () => {
    const declared = new Set([...brandProperties, ...frameProperties]);
    for (const { text } of sheets) {
      for (const m of text.matchAll(/(--[\w-]+)\s*:/g)) declared.add(m[1]!);
    }
    // Views set the dynamic ones inline, by name.
    for (const text of views) {
      for (const m of text.matchAll(/['"](--[\w-]+)['"]/g)) declared.add(m[1]!);
    }
    // Only reads without a fallback are checked: var(--gap) must be declared, while var(--gap,
    // 4px) does not match because the bracket has to follow the name.
    const unset = sheets.flatMap(({ name, text }) =>
      [...text.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)]
        .map((m) => m[1]!)
        .filter((property) => !declared.has(property))
        .map((property) => `${name}: ${property}`),
    );
    expect(unset).toEqual([]);
  });

  it('no style sheet gives the brand colours values of its own: they come from ZentColors', () => {
    expect(brandProperties).toEqual(['--zent-main', '--zent-bg']);
    // A colon must follow the name, so "--accent: red" in a.css is listed as "a.css: --accent",
    // while var(--accent) is not.
    const own = sheets.flatMap(({ name, text }) =>
      [...brandProperties, ...frameProperties]
        .filter((property) => new RegExp(`${property}\\s*:`).test(text))
        .map((property) => `${name}: ${property}`),
    );
    expect(own).toEqual([]);
  });
});
