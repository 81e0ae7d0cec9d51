/*
 * Reads the source tree as text and fails when a module imports against the layer order. A walk
 * collects the files, the specifiers in each are resolved to absolute paths, and those landing in
 * the forbidden place are listed, so a passing check is an empty list. The last suite feeds short
 * snippets through the same reader and resolver, because an import form the reader missed would
 * let the real checks pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Layers point down only: nothing below src/app imports from src/app, except the
 * route table, which maps names to pages; and pages reach each other through
 * config/navigation, never through the table.
 */
const SRC = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.dirname(SRC);
const APP = path.join(SRC, 'app');
const ROUTE_TABLE = path.join(SRC, 'config', 'router');

/** Every module a source text names: imports, re-exports, dynamic imports and import.meta.glob patterns. */
function specifiersOf(text: string): string[] {
  // A token scan rather than a text search: a path quoted in a comment is not counted, a dynamic
  // import with a literal path is.
  const named = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  // To the scanner a glob is an ordinary call, so a pattern finds it: an optional type argument,
  // then one quoted string or a bracketed list, from which the inner match takes each quoted
  // entry.
  const globs = [...text.matchAll(/import\.meta\.glob\s*(?:<.*?>)?\s*\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*"|`[^`]*`)/g)].flatMap((m) =>
    [...m[1].matchAll(/['"`]([^'"`]+)['"`]/g)].map((g) => g[1]),
  );
  return [...named, ...globs];
}

/** Where a specifier of a file points, without extension; null for a package. */
function target(file: string, specifier: string): string | null {
  // Paths from /src/ hang off the project folder, relative ones off the importing file: '../app/a'
  // in src/view_model/x.ts becomes src/app/a.
  const abs = specifier.startsWith('/src/') ? path.join(ROOT, specifier) : specifier.startsWith('.') ? path.resolve(path.dirname(file), specifier) : null;
  // ROUTE_TABLE is written without an extension and compared exactly, so script extensions must
  // go; others, such as .css, stay.
  return abs === null ? null : abs.replace(/\.(tsx?|jsx?)$/, '');
}

/**
 * The separator keeps src/app_like from counting as part of src/app.
 */
const within = (p: string, dir: string) => p === dir || p.startsWith(dir + path.sep);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Tests and declaration files are left out, so a test may import across the layers.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** "file → specifier" for every import of the files that points into the given folder. */
function importsInto(files: string[], into: (t: string) => boolean): string[] {
  return files.flatMap((file) =>
    specifiersOf(readFileSync(file, 'utf8'))
      .filter((s) => {
        const t = target(file, s);
        return t !== null && into(t);
      })
      .map((s) => path.relative(SRC, file) + ' → ' + s),
  );
}

describe('layering', () => {
  it.each(['config', 'service', 'models', 'provider', 'view_model', 'util'])('nothing in src/%s imports from src/app', (folder) => {
    const files = sources(path.join(SRC, folder)).filter((f) => f.replace(/\.tsx?$/, '') !== ROUTE_TABLE);
    // With no files found, the next check would pass without having read anything.
    expect(files.length).toBeGreaterThan(0);
    expect(importsInto(files, (t) => within(t, APP))).toEqual([]);
  });

  it('only the app root imports the route table', () => {
    const files = sources(SRC).filter((f) => f !== path.join(APP, 'my_app.tsx'));
    // Shows that the walk reaches nested folders before an empty result counts.
    expect(files).toContain(path.join(APP, 'page', 'app_page.tsx'));
    expect(importsInto(files, (t) => t === ROUTE_TABLE)).toEqual([]);
  });
});

describe('the import reader', () => {
  const file = path.join(SRC, 'view_model', 'x.ts');
  const up = (text: string) => specifiersOf(text).some((s) => within(target(file, s) ?? '', APP));
  it.each([
    ['a plain import', "import { A } from '../app/a';", true],
    ['a type-only import', "import type { A } from '../app/a';", true],
    ['an import over several lines', "import {\n  A,\n  B,\n} from '../app/page/a';", true],
    ['a side-effect import', "import '../app/a.css';", true],
    ['a re-export', "export { A } from '../app/a';", true],
    ['a dynamic import', "const m = await import('../app/a');", true],
    ['a glob from the source root', "const m = import.meta.glob<Record<string, unknown>>(['/src/app/**/a.tsx']);", true],
    ['the app folder itself', "import x from '../app';", true],
    ['a sibling folder', "import { A } from '../config/a';", false],
    ['a folder whose name starts like it', "import { A } from '../app_like/a';", false],
    ['a package', "import { IonApp } from '@ionic/react';", false],
    ['a comment only', "// see '../app/a'\nconst x = 1;", false],
  ])('%s: %s → %s', (_n, text, flagged) => {
    expect(up(text)).toBe(flagged);
  });
});
