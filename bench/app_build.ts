import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export interface AppBuild {
  /** The fresh temporary folder the build went into; `app` is the built app inside it. */
  out: string;
  app: string;
  /** Points the harness at the build while `body` runs, then restores it and removes the folder. */
  serving<T>(body: () => Promise<T>): Promise<T>;
}

/**
 * The app built with its own config into a fresh temporary folder, so that two
 * runs (or a merge in the working tree while one runs) never share an output
 * and a later bench does not find a folder an earlier one removed.
 */
export async function buildApp(): Promise<AppBuild> {
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  const app = join(out, 'app');
  await build({ logLevel: 'silent', configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: app, emptyOutDir: true } });
  return {
    out,
    app,
    async serving(body) {
      const saved = process.env.TOLVA_DIST;
      process.env.TOLVA_DIST = app;
      try {
        return await body();
      } finally {
        if (saved === undefined) delete process.env.TOLVA_DIST;
        else process.env.TOLVA_DIST = saved;
        rmSync(out, { recursive: true, force: true });
      }
    },
  };
}
