import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Fault } from '../server/state';
import { deviceStores, signIn, startE2E, timeoutOnly, type E2E } from './harness';
import { toastLog, until, type ToastLog } from './wait';
import { A, pullDown, pushNamed } from './campus_support';

/**
 * The failure matrix of the electricity and avatar requests: one row per
 * (request, first load or data held) with what the student must see under
 * each fault, and how the retry brings the content back.
 */

type FaultName = 'time-out' | 'HTTP 500' | 'broken JSON' | '401' | 'dropped connection' | 'slow answer';
const FAULTS: FaultName[] = ['time-out', 'HTTP 500', 'broken JSON', '401', 'dropped connection', 'slow answer'];

/**
 * error page: the state page with "重试", which brings the content;
 * toast: the data held stays, the pull (if any) ends failed, a Chinese toast;
 * wheel text: the wheel stays empty with the reason under it, opening again loads it;
 * dialog text: the action's alert says why, nothing changes, doing it again works;
 * signed out: "未登录" with "登陆"; content: a slow answer ends in the content.
 */
type Outcome = 'error page' | 'toast' | 'wheel text' | 'dialog text' | 'signed out' | 'content';

export interface Row {
  request: string;
  method?: string;
  path: string;
  phase: 'first load' | 'data held';
  /** Outcome of every fault but 401 (signed out) and the slow answer (the content). */
  outcome: Outcome;
  run: (c: Cell, expect: Outcome, fault: FaultName) => Promise<void>;
}

export interface Cell {
  e: E2E;
  page: Page;
  /** Every toast of the cell's phone, gone or not. */
  toasts: ToastLog;
  inject(): void;
  clear(): void;
  text: RegExp | null;
}


function faultOf(name: FaultName): Omit<Fault, 'path' | 'method'> {
  switch (name) {
    case 'time-out':
      return { delayMs: 5000 };
    case 'HTTP 500':
      return { status: 500, body: '' };
    case 'broken JSON':
      return { brokenJson: true };
    case '401':
      return { status: 401, body: '{"code":401,"msg":"登录状态已过期"}' };
    case 'dropped connection':
      return { drop: true };
    case 'slow answer':
      return { delayMs: 2500, times: 1 };
  }
}

/** What the student reads for the fault. */
function textOf(name: FaultName): RegExp | null {
  switch (name) {
    case 'time-out':
      return /网络连接(超时|错误|异常)/;
    case 'HTTP 500':
      return /服务器开小差了/;
    case 'broken JSON':
      return /服务器返回的数据无法识别|返回数据格式错误/;
    case 'dropped connection':
      return /网络连接失败/;
    default:
      return null;
  }
}

const TECHNICAL = /undefined|null|NaN|HttpFailure|Http status|timeout|Error|\[object/;

type State = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * The phone's state with a sign-in token of its own: a cell whose fault ends the session revokes its token
 * on the server, which must not sign out the cells after it.
 */
function withFreshToken(state: State, server: E2E['server'], staffId: string): State {
  const issued = server.state.issue(staffId, server.state.tokenLifetimeMs);
  const copy = structuredClone(state);
  type Db = { name: string; stores: { records: { value?: unknown }[] }[] };
  for (const origin of copy.origins as unknown as { indexedDB?: Db[] }[]) {
    for (const db of origin.indexedDB ?? []) {
      if (db.name !== 'tolva-credentials') continue;
      for (const store of db.stores) {
        for (const record of store.records) {
          if (typeof record.value !== 'string' || !record.value.includes('"token"')) continue;
          const auth = JSON.parse(record.value) as { token: { token: string; expire: string } };
          auth.token.token = issued.token;
          auth.token.expire = new Date(issued.expire).toISOString();
          record.value = JSON.stringify(auth);
        }
      }
    }
  }
  return copy;
}

/** Runs the rows, each under every fault, in a fresh phone signed in as the first student. */
export function runRows(rows: Row[]): void {
  let e: E2E;
  let signedIn: State;
  let withAvatar: State;
  beforeAll(async () => {
    e = await startE2E();
    const { page, context } = await e.newPage();
    await signIn(page, e.server.url, A.id, A.password);
    await page.getByTestId('home-cards').waitFor({ timeout: 20000 });
    signedIn = await context.storageState({ indexedDB: true });
    // The same phone after a run that stored the avatar.
    await page.getByTestId('tab-ic_more').click();
    await page.locator('[data-testid="more-avatar"] img[src*="avatar_seed"]').waitFor({ timeout: 15000 });
    await until(async () => ((await deviceStores(page)).json ?? '').includes('avatar_seed'), 'the avatar in the device store');
    withAvatar = await context.storageState({ indexedDB: true });
    await context.close();
  }, 60000);
  afterAll(async () => {
    await e?.close();
  });

  const cells = rows.flatMap((row) => FAULTS.map((f) => [row.request + ' · ' + row.phase + ' · ' + f, row, f] as const));
  it.each(cells)('%s', async (_n, row, fault) => {
    const seed = e.server.state.seed as Record<string, unknown>;
    e.server.state.faults = [];
    e.server.state.db.electricity_bindings = structuredClone(seed.electricity_bindings);
    e.server.state.db.maker_avatars = structuredClone(seed.maker_avatars);
    const state = withFreshToken(row.request === 'avatar' && row.phase === 'data held' ? withAvatar : signedIn, e.server, A.id);
    // On the day of the phone that signed in (its stored sign-in is valid on it).
    const { context, page } = await e.newPage({ storageState: state as never });
    const toasts = await toastLog(context);
    if (fault === 'time-out') await context.addInitScript((t) => ((window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = t), timeoutOnly(row.path));
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const cell: Cell = {
      e,
      page,
      toasts,
      inject: () => e.server.fault({ path: row.path, ...(row.method ? { method: row.method } : {}), ...faultOf(fault) }),
      clear: () => void (e.server.state.faults = []),
      text: textOf(fault),
    };
    try {
      const outcome: Outcome = fault === '401' ? 'signed out' : fault === 'slow answer' ? 'content' : row.outcome;
      await row.run(cell, outcome, fault);
      for (const t of toasts.texts()) {
        expect(t).not.toMatch(TECHNICAL);
        expect(t).toMatch(/[\u4e00-\u9fff]/);
      }
      expect(errors).toEqual([]);
    } finally {
      e.server.state.faults = [];
      await context.close();
    }
  });
}

// ---------------------------------------------------------------- shared steps

export async function openApp(c: Cell): Promise<void> {
  await c.page.goto(c.e.server.url + '/');
  await c.page.locator('[data-testid="home-cards"], [data-testid="view-state-unauth"]').first().waitFor({ timeout: 20000 });
  // The main page is built under the start page during its wait: what the student sees comes after it.
  await c.page.getByTestId('splash-page').waitFor({ state: 'hidden', timeout: 20000 });
}

export async function expectToast(c: Cell): Promise<void> {
  await expect.poll(() => c.toasts.texts(), { timeout: 20000 }).toContainEqual(expect.stringMatching(c.text ?? /[\u4e00-\u9fff]/));
}

export async function expectSignedOut(c: Cell): Promise<void> {
  const un = c.page.locator('[data-testid="view-state-unauth"]:visible').last();
  await un.waitFor({ timeout: 20000 });
  expect(await un.innerText()).toContain('未登录');
  c.clear();
  await un.getByRole('button', { name: '登陆' }).click();
  await c.page.getByTestId('login-page').waitFor({ timeout: 15000 });
}

export async function expectErrorPage(c: Cell, scope: Locator, content: () => Promise<void>): Promise<void> {
  const err = scope.getByTestId('view-state-error');
  await err.first().waitFor({ timeout: 20000 });
  expect(await err.first().locator('.vs-title').textContent()).toMatch(/加载失败|网络连接异常/);
  if (c.text) expect(await err.first().locator('.vs-message').textContent()).toMatch(c.text);
  expect(await scope.first().innerText()).not.toMatch(TECHNICAL);
  c.clear();
  await err.first().getByRole('button', { name: '重试' }).click();
  await content();
}

export { pullDown, pushNamed };
