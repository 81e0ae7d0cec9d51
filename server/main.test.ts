/*
 * Runs main.ts in a child process with a PORT it cannot use, and checks that it ends with exit
 * code 1 and one readable line on stderr. A plain TCP server holds a port for the whole group, to
 * stand for the other program in the busy case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

/** Starts the demo as `npm start` does, with the given environment; gives its exit code and output. */
function run(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((ok) => {
    // The promise resolves even when the child fails, since failure is what the tests look at. The
    // given environment is spread last and wins over the inherited one.
    execFile(TSX, [MAIN], { env: { ...process.env, ...env }, timeout: 60_000 }, (err, stdout, stderr) =>
      ok({ code: err ? ((err as { code?: number }).code ?? null) : 0, stdout, stderr }),
    );
  });
}

describe('starting the demo backend on a port it cannot have', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((ok) => busy.close(() => ok())));

  // The environments are functions because port is still unset when this table is built.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['a busy port', () => ({ PORT: String(port) }), /^Port \d+ on 127\.0\.0\.1 is already in use: stop the other server, or pick another port, e\.g\. PORT=\d+ npm start$/],
    ['a port that is not a number', () => ({ PORT: 'eighty' }), /^PORT must be a number from 0 to 65535 \(got "eighty"\)\.$/],
    ['a port out of range', () => ({ PORT: '70000' }), /^PORT must be a number from 0 to 65535 \(got "70000"\)\.$/],
  ])('%s: one clear line, no stack, exit code 1', async (_n, env, line) => {
    const r = await run(env());
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    const lines = r.stderr.trim().split('\n').filter((l) => !l.startsWith('No built app'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(r.stderr).not.toMatch(/^\s+at /m);
  }, 60_000);
});
