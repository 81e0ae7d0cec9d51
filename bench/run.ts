/*
 * Imports the matching bench modules in name order and awaits each default export, so their
 * measurements never overlap.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Runs every bench/*.bench.ts in turn; each prints its own table. */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const f of readdirSync(here).filter((x) => x.endsWith('.bench.ts')).sort()) {
  // The match is by substring: "start" selects both start.bench.ts and start_route.bench.ts.
  if (only && !f.includes(only)) continue;
  console.log('\n## ' + f.replace('.bench.ts', ''));
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default?: () => Promise<void> };
  await mod.default?.();
}
