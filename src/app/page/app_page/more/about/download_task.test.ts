/*
 * Runs DownloadTask together with the real downloadPackage against a local test server, and checks
 * the outcome, the stored bytes, the progress and the number of closes. makeTask wires the two and
 * records what happens; run starts the task and then waits, so that a late second close would be
 * counted. One server serves the whole suite and is reset before each test, so faults are set
 * inside the test that needs them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startTestServer, type TestServer } from '../../../../../../server/testing';
import { downloadPackage, CANCEL_REASON, INCOMPLETE, PACKAGE_PATH, type PackageStore } from '../../../../platform/update_download';
import { DownloadTask, type DownloadOutcome } from './download_task';
import { allowedPackageUrl } from './release_check';

/**
 * Read from disk, so the expected bytes and lengths follow the package itself and not a number
 * written down here.
 */
const APK = readFileSync(new URL('../../../../../../server/files/release/tolva-v5.3.0-b25.apk', import.meta.url));

/** The package file in memory: node has no app data folder; what it holds is read back byte for byte. */
class MemoryStore implements PackageStore {
  readonly path = PACKAGE_PATH;
  /**
   * Null stands for no file, either never begun or removed; an empty buffer is a file that was
   * begun and has no bytes yet.
   */
  bytes: Buffer | null = null;
  async begin() {
    this.bytes = Buffer.alloc(0);
  }
  async append(b: Uint8Array) {
    // Both Buffer calls copy, so the stored bytes stay as they were even if the caller reuses its
    // chunk. begin must have run first, or there is no buffer to add to.
    this.bytes = Buffer.concat([this.bytes!, Buffer.from(b)]);
  }
  async size() {
    // With ?? an empty file reports 0; || would turn that 0 into null, which means no file.
    return this.bytes?.length ?? null;
  }
  async remove() {
    this.bytes = null;
  }
}

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

const pkg = (query: string) => srv.url + '/files/release/tolva-v5.3.0-b25.apk' + query;
/**
 * The app's own address rule, with the test server's base where the app uses its settings.
 */
const allowed = (u: string) => allowedPackageUrl(u, srv.makerBase) !== null;

interface Run {
  outcome: DownloadOutcome;
  /** Every (received, total) report, and the task's progress and bar after each. */
  reports: [number, number][];
  bars: (number | 'indeterminate')[];
  /**
   * Milliseconds from t0 to each onClose call; the tests check only how many there are.
   */
  closes: number[];
  store: MemoryStore;
  task: DownloadTask;
  t0: number;
}

/** A task over the real download from the demo backend, counting its closes and what the bar showed. */
function makeTask(url: string, opts: { cancelAt?: (received: number) => boolean; fetchImpl?: typeof fetch } = {}) {
  const store = new MemoryStore();
  const reports: [number, number][] = [];
  const bars: (number | 'indeterminate')[] = [];
  const closes: number[] = [];
  const t0 = Date.now();
  const task: DownloadTask = new DownloadTask(url, {
    // The spread comes first, so the onProgress written below replaces the task's own and has to
    // pass each report on by hand.
    download: (u, o) =>
      downloadPackage(u, {
        ...o,
        store,
        allowed,
        fetchImpl: opts.fetchImpl,
        onProgress: (r, t) => {
          reports.push([r, t]);
          o.onProgress(r, t);
          // Cancels after the report was passed on, so the task still counts it. Tying the cancel
          // to a byte count and not to a timer keeps it in the middle of the download on slow and
          // fast machines alike.
          if (opts.cancelAt?.(r)) task.cancel();
        },
      }),
    onClose: () => closes.push(Date.now() - t0),
  });
  // Added before start, so no change is missed. The end of a successful download notifies too,
  // which is why the last entry then shows the final bar.
  task.addListener(() => bars.push(task.indeterminate ? 'indeterminate' : task.progress));
  return { task, store, reports, bars, closes, t0 };
}

async function run(url: string, opts: Parameters<typeof makeTask>[1] = {}): Promise<Run> {
  const t = makeTask(url, opts);
  // Never rejects, so failures arrive here as outcomes. On success it resolves before the dialog
  // closes: the close timer takes 100 ms, and the 250 ms wait leaves room for it and for a wrong
  // second one.
  const outcome = await t.task.start();
  // Past the close delay: a second close would have come by now.
  await new Promise((r) => setTimeout(r, 250));
  return { ...t, outcome };
}

describe('the download and its dialog', () => {
  it.each([
    ['with a Content-Length, paced', '?pace=20', APK.length],
    ['without a Content-Length', '?length=none&pace=20', -1],
    ['a short download (everything at once)', '?pace=0', APK.length],
  ] as const)('%s: the whole package, progress 0–1, one close after the end', async (_n, query, total) => {
    const r = await run(pkg(query));
    expect(r.outcome).toEqual({ kind: 'done', path: PACKAGE_PATH, bytes: APK.length });
    expect(r.store.bytes!.equals(APK)).toBe(true);
    expect(r.reports.every(([, t]) => t === total)).toBe(true);
    expect(r.reports.at(-1)![0]).toBe(APK.length);
    const values = r.bars.filter((b): b is number => b !== 'indeterminate');
    expect(values.every((v) => v >= 0 && v <= 1)).toBe(true);
    // Equal to its sorted copy only if progress never went back. The copy matters: sort works in
    // place, and without it the array would be compared with itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // The last entry is left out because the end sets a full bar even when no total was known.
    if (total < 0) expect(r.bars.slice(0, -1).every((b) => b === 'indeterminate')).toBe(true);
    // The end shows the full bar, then the dialog closes once.
    expect(r.bars.at(-1)).toBe(1);
    expect(r.closes).toHaveLength(1);
    // A cancel after the end must return false and, as the next line checks, add no close.
    expect(r.task.cancel()).toBe(false);
    expect(r.closes).toHaveLength(1);
    expect(r.task.phase).toBe('done');
  });

  it('sends no sign-in token, no cookie and no referrer', async () => {
    await run(pkg('?pace=0'));
    const sent = srv.requests('/files/release/tolva-v5.3.0-b25.apk').at(-1)!;
    // Comparing the list of matching names with an empty one makes a failing run print the header
    // that was sent.
    expect(Object.keys(sent.headers).filter((h) => /token|cookie|referer|authorization/i.test(h))).toEqual([]);
  });

  it('"取消" while it runs: cancelled, the partial file deleted, one close; nothing more after', async () => {
    const r = await run(pkg('?pace=40'), { cancelAt: (received) => received > 0 && received < APK.length / 2 });
    expect(r.outcome).toEqual({ kind: 'cancelled', message: CANCEL_REASON });
    expect(r.store.bytes).toBeNull();
    expect(r.closes).toHaveLength(1);
    expect(r.task.cancel()).toBe(false);
    expect(r.closes).toHaveLength(1);
  });

  it.each([
    ['cut off after promising the whole', () => pkg('?length=short&pace=0'), /^下载失败：网络连接失败/],
    ['an HTTP 500', () => srv.fault({ path: '/files/release/*', status: 500, body: '' }) ?? pkg('?pace=0'), /^下载失败：服务器开小差了/],
    ['a dropped connection', () => srv.fault({ path: '/files/release/*', drop: true }) ?? pkg('?pace=0'), /^下载失败：网络连接失败/],
    ['a JSON answer in place of the package', () => srv.fault({ path: '/files/release/*', brokenJson: true }) ?? pkg('?pace=0'), /^下载失败：服务器返回的数据无法识别/],
    ['a page in place of the package', () => srv.fault({ path: '/files/release/*', body: '<html>登录</html>', contentType: 'text/html' }) ?? pkg('?pace=0'), /^下载失败：服务器返回的数据无法识别/],
  ] as const)('%s: a failure, nothing kept, one close', async (_n, prepare, message) => {
    // The table holds functions because srv is not set until beforeAll and a fault must come after
    // the reset in beforeEach. In the fault rows, ?? moves on to the address once the fault is
    // set.
    const r = await run(prepare());
    expect(r.outcome.kind).toBe('failed');
    // The kind is tested first so that TypeScript allows reading message; any other outcome gives
    // false, which fails the match.
    expect(r.outcome.kind === 'failed' && r.outcome.message).toMatch(message);
    expect(r.store.bytes).toBeNull();
    expect(r.closes).toHaveLength(1);
    expect(r.task.cancel()).toBe(false);
  });

  it('no byte within the time-out: a failure', async () => {
    // Only the store is used here. The download is called directly, because makeTask has no way to
    // pass a shorter idle time-out.
    const t = makeTask(pkg('?pace=0'));
    // The answer is held for 800 ms against a time-out of 200 ms, so the time-out comes first by a
    // wide margin.
    srv.fault({ path: '/files/release/*', delayMs: 800, times: 1 });
    const outcome = await downloadPackage(pkg('?pace=0'), { store: t.store, allowed, signal: new AbortController().signal, onProgress: () => undefined, idleTimeoutMs: 200 }).then(
      () => 'done',
      (e: Error) => e.message,
    );
    expect(outcome).toBe('下载失败：网络连接超时，请稍后重试');
    expect(t.store.bytes).toBeNull();
  });

  // A response whose length is not the one promised (a proxy that lies, a compressed transfer counted
  // wrongly): made here, since a real HTTP connection never delivers more than its Content-Length.
  it.each([
    ['more bytes than promised', APK.length - 100],
    ['fewer bytes than promised', APK.length + 100],
  ])('%s: deleted and reported, never handed on', async (_n, promised) => {
    // The body is the whole package while the header states the promised length, 100 bytes off in
    // either direction.
    const lying: typeof fetch = async () =>
      new Response(new Blob([APK]).stream(), { status: 200, headers: { 'content-length': String(promised) } });
    const r = await run(pkg(''), { fetchImpl: lying });
    expect(r.outcome).toMatchObject({ kind: 'failed', message: INCOMPLETE });
    expect(r.store.bytes).toBeNull();
    // With 100 bytes too few promised, received / total could pass 1; the task clamps it, so the
    // bar must not.
    expect(r.bars.filter((b) => b !== 'indeterminate').every((v) => (v as number) <= 1)).toBe(true);
    expect(r.closes).toHaveLength(1);
  });

  it('an address that is neither HTTPS nor the maker origin is never fetched', async () => {
    const before = srv.requests().length;
    // Same port and path, but a host written as localhost is a different origin from the maker
    // base even when both reach the same machine.
    const url = 'http://localhost:' + new URL(srv.url).port + '/files/release/tolva-v5.3.0-b25.apk';
    const r = await run(url);
    expect(r.outcome).toMatchObject({ kind: 'failed', detail: 'refused address' });
    // An unchanged request count shows that the address was refused before anything was sent.
    expect(srv.requests().length).toBe(before);
    expect(r.closes).toHaveLength(1);
  });
});
