/**
 * The failure matrix: every request of the screens in MATRIX under six faults,
 * on a first load (nothing stored) and with data held.
 *
 * TO ADD A SCREEN: add its requests to REQ, its `Screen` to SCREENS (how to
 * open it, where its content and state pages sit) and its rows to MATRIX, in
 * this file; one row per (screen, request, first load or data held) with the
 * expected outcome of each of the six faults. Nothing else needs to change:
 * every row runs under every fault, four cells at a time, each on its own
 * demo backend with a signed-in browser state made once per backend.
 *
 * Expected outcomes:
 *   'content'   the screen's content shows, no error page (the 5 s answer);
 *   'toast'     the stored or default content stays, the failure is a Chinese toast;
 *   'error'     the screen's error page; after the fault is gone its "重试" brings the content;
 *   'signedOut' the signed-out page ("未登录" with "登陆"), and "登陆" opens sign-in.
 * Every cell also checks: no uncaught page error, no technical or empty text in
 * what the student reads, and (with data held) nothing stored is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { deviceStores, startE2E, signIn, SCREENSHOTS, timeoutOnly, type E2E } from './harness';
import type { TestServer } from '../server/testing';
import { settled } from './screens';
import { line, swipe } from './touch';
import { answered, network, toastLog, until, type ToastLog } from './wait';
import type { Fault } from '../server/state';

// ---------------------------------------------------------------- the table

type FaultName = 'timeout' | 'http500' | 'brokenJson' | 'http401' | 'dropped' | 'slow5s';
type Expected = 'content' | 'toast' | 'error' | 'signedOut';
/** How the screen comes to send the request: at its start, or by a pull-down once its content shows. */
type Trigger = 'start' | 'pull';

interface Request {
  name: string;
  method?: string;
  /** Server path, or a prefix ending in "*". */
  path: string;
  /** Which server's shape a fault's answer takes; a 401 of either means signed out. */
  api: 'maker' | 'open';
}

interface Row {
  screen: ScreenName;
  request: Request;
  held: boolean;
  trigger: Trigger;
  expected: Record<FaultName, Expected>;
}

const REQ = {
  calendar: { name: 'calendar', path: '/maker/v2/openapi/public/timeline/*', api: 'open' },
  timetable: { name: 'timetable', path: '/maker/v2/openapi/teaching/schedule/*', api: 'open' },
  appConfig: { name: 'app switches', path: '/maker/base/app/config', api: 'maker' },
  userConfig: { name: 'per-user config read', method: 'GET', path: '/maker/base/config', api: 'maker' },
  weather: { name: 'weather', path: '/maker/v2/weather/weather', api: 'maker' },
  signIn: { name: 'sign-in', method: 'POST', path: '/maker/login/api', api: 'maker' },
  permissions: { name: 'permissions notice', path: '/maker/public/app/permissions', api: 'maker' },
  /** Every request of the maker's servers at once: a phone without network, the app's files local. */
  everything: { name: 'every request', path: '/maker/*', api: 'open' },
} satisfies Record<string, Request>;

/** Outcome for every fault but the slow answer, which always ends in the content. */
const all = (failure: Expected, on401: Expected = failure): Record<FaultName, Expected> => ({
  timeout: failure,
  http500: failure,
  brokenJson: failure,
  http401: on401,
  dropped: failure,
  slow5s: 'content',
});

const MATRIX: Row[] = [
  // Home tab, nothing stored: only the calendar (which every card needs) may hold the tab back.
  { screen: 'home', request: REQ.calendar, held: false, trigger: 'start', expected: all('error', 'signedOut') },
  { screen: 'home', request: REQ.appConfig, held: false, trigger: 'start', expected: all('toast', 'signedOut') },
  { screen: 'home', request: REQ.userConfig, held: false, trigger: 'start', expected: all('toast', 'signedOut') },
  { screen: 'home.weather', request: REQ.weather, held: false, trigger: 'start', expected: all('error', 'signedOut') },
  { screen: 'home.timetable', request: REQ.timetable, held: false, trigger: 'start', expected: all('error', 'signedOut') },
  // Home tab the next day, yesterday's record and the timetable stored.
  { screen: 'home', request: REQ.calendar, held: true, trigger: 'start', expected: all('toast', 'signedOut') },
  { screen: 'home', request: REQ.appConfig, held: true, trigger: 'start', expected: all('toast', 'signedOut') },
  { screen: 'home', request: REQ.userConfig, held: true, trigger: 'start', expected: all('toast', 'signedOut') },
  { screen: 'home', request: REQ.timetable, held: true, trigger: 'pull', expected: all('toast', 'signedOut') },
  // Without network the parts with nothing stored (weather, cards of other features) show their own error pages; the timetable card shows what is stored.
  { screen: 'home.timetable', request: REQ.everything, held: true, trigger: 'start', expected: all('toast', 'signedOut') },
  // Timetable page.
  { screen: 'schedule', request: REQ.timetable, held: false, trigger: 'start', expected: all('error', 'signedOut') },
  { screen: 'schedule', request: REQ.timetable, held: true, trigger: 'pull', expected: all('toast', 'signedOut') },
  // Card manager: the configuration is not stored on the phone.
  { screen: 'cardManager', request: REQ.userConfig, held: false, trigger: 'start', expected: all('error', 'signedOut') },
  // Sign-in page and the permissions notice.
  { screen: 'login', request: REQ.signIn, held: false, trigger: 'start', expected: all('toast') },
  { screen: 'permission', request: REQ.permissions, held: false, trigger: 'start', expected: all('error', 'signedOut') },
];

// ---------------------------------------------------------------- faults

/** The server's fault for a request, and the client timings the page starts with. */
function faultOf(name: FaultName, req: Request): { fault: Omit<Fault, 'path' | 'method'>; timing?: ReturnType<typeof timeoutOnly> } {
  switch (name) {
    case 'timeout':
      return { fault: { delayMs: 4800 }, timing: timeoutOnly(req.path) };
    case 'http500':
      return { fault: { status: 500, body: '' } };
    case 'brokenJson':
      return { fault: { brokenJson: true } };
    case 'http401':
      return { fault: req.api === 'open' ? { status: 401, body: '{"message":"Unauthorized"}' } : { status: 401, body: '{"code":401,"msg":"登录状态已过期"}' } };
    case 'dropped':
      return { fault: { drop: true } };
    case 'slow5s':
      return { fault: { delayMs: 5000, times: 1 } };
  }
}

/** What the student reads for each fault (a toast, or the error page's message). */
function kindText(name: FaultName): RegExp | null {
  switch (name) {
    case 'timeout':
      return /网络连接(超时|错误)/;
    case 'http500':
      return /服务器开小差了/;
    case 'brokenJson':
      return /服务器返回的数据无法识别/;
    case 'http401':
      return null;
    case 'dropped':
      return /网络连接失败/;
    case 'slow5s':
      return null;
  }
}

// ---------------------------------------------------------------- screens

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// Wednesday of teaching week 3 (the demo term starts on Monday 2026-09-07); held rows run the day after.
const WED = new Date(2026, 8, 23, 10, 0);
const THU = new Date(2026, 8, 24, 10, 0);
const THURSDAY_COURSES = ['美术鉴赏', '体育'];

type ScreenName = 'home' | 'home.cards' | 'home.weather' | 'home.timetable' | 'schedule' | 'cardManager' | 'login' | 'permission';

interface Screen {
  /** Signed in (with or without stored data), or a first visit. */
  signedIn: boolean;
  /** Brings the screen up; the fault is already in place for 'start' rows. */
  open(page: Page, base: string): Promise<void>;
  /** Where the screen's content and state pages sit. */
  scope(page: Page): Locator;
  /** Where a failure's state page takes over, when that is more than the scope. */
  takenOver?(page: Page): Locator;
  /** Resolves once the screen shows its content (held: the stored data). */
  content(page: Page, held: boolean): Promise<void>;
  /** What stays on screen when the failure is a toast; the content unless said otherwise. */
  kept?(page: Page, held: boolean): Promise<void>;
}

const pushNamed = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed(n), name);

const cardCourses = (page: Page) => page.getByTestId('schedule-card-item').locator('.schedule-card-course').allTextContents();

const homeContent = async (page: Page, held: boolean) => {
  await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
  // Held rows run on the day after the stored record: today's courses, counted from the term's first day.
  if (held) await until(async () => same(await cardCourses(page), THURSDAY_COURSES), 'today\'s courses', 15000);
};

const openSchedule = async (page: Page) => {
  await page.getByTestId('app-page').waitFor({ timeout: 15000 });
  await pushNamed(page, '/schedule');
};

const SCREENS: Record<ScreenName, Screen> = {
  home: {
    signedIn: true,
    open: async (page, base) => void (await page.goto(base + '/')),
    scope: (page) => page.getByTestId('home-page'),
    content: homeContent,
  },
  'home.cards': {
    signedIn: true,
    open: async (page, base) => void (await page.goto(base + '/')),
    scope: (page) => page.getByTestId('home-cards'),
    takenOver: (page) => page.getByTestId('home-page'),
    content: homeContent,
  },
  'home.weather': {
    signedIn: true,
    open: async (page, base) => void (await page.goto(base + '/')),
    scope: (page) => page.getByTestId('home-header'),
    content: async (page) => void (await page.getByTestId('home-weather').waitFor({ timeout: 15000 })),
  },
  'home.timetable': {
    signedIn: true,
    open: async (page, base) => void (await page.goto(base + '/')),
    scope: (page) => page.getByTestId('schedule-card'),
    content: async (page) => void (await page.getByTestId('schedule-card-item').first().waitFor({ timeout: 15000 })),
  },
  schedule: {
    signedIn: true,
    open: async (page, base) => {
      await page.goto(base + '/');
      await openSchedule(page);
    },
    scope: (page) => page.locator('[data-testid^="schedule-page"]'),
    content: async (page, held) => {
      const week = page.getByTestId('schedule-week-3');
      await week.waitFor({ timeout: 15000 });
      await until(async () => (await week.getByTestId('schedule-course').count()) > 0, 'timetable cells', 15000);
      if (held) await until(async () => (await week.locator('.schedule-head-today').innerText()) === '周四\n9/24', 'today\'s column', 5000);
    },
  },
  cardManager: {
    signedIn: true,
    open: async (page, base) => {
      await page.goto(base + '/');
      // The home tab (or, signed out, the page that says so) has come up.
      await page.locator('[data-testid="schedule-card"], [data-testid="view-state-unauth"]').first().waitFor({ timeout: 15000 });
      await pushNamed(page, '/cardManager');
    },
    scope: (page) => page.getByTestId('card-manager'),
    content: async (page) => void (await page.getByTestId('card-manager').getByTestId('enabled-我的课表').waitFor({ timeout: 15000 })),
  },
  login: {
    signedIn: false,
    open: async (page, base) => {
      await signIn(page, base);
    },
    scope: (page) => page.getByTestId('login-page'),
    content: async (page) => void (await page.getByTestId('app-page').waitFor({ timeout: 15000 })),
    kept: async (page) => {
      expect(await page.getByTestId('login-page').isVisible()).toBe(true);
      expect(await page.getByTestId('login-user').locator('input').inputValue()).toBe('2021001001');
    },
  },
  permission: {
    signedIn: false,
    open: async (page, base) => {
      await page.goto(base + '/login');
      await page.getByRole('button', { name: '授权' }).click();
    },
    scope: (page) => page.getByTestId('permission-page'),
    content: async (page) => void (await page.getByTestId('perm-item').first().waitFor({ timeout: 15000 })),
  },
};

// ---------------------------------------------------------------- lanes

/**
 * A lane: its own demo backend (faults are per server) and the signed-in
 * browser state captured once, replayed into a fresh context per cell.
 */
interface Lane {
  server: TestServer;
  held: StorageState;
  first: StorageState;
}
/** The browser state with IndexedDB (asked for with `indexedDB: true`; the typings leave the field out). */
type ContextState = NonNullable<NonNullable<Parameters<Browser['newContext']>[0]>['storageState']>;
interface StorageState {
  cookies: Awaited<ReturnType<BrowserContext['storageState']>>['cookies'];
  origins: { origin: string; localStorage: { name: string; value: string }[]; indexedDB?: { name: string }[] }[];
}

const LANES = 4;

/** Without the app's stored data (the JSON store file and the response cache); the sign-in record stays. */
function withoutStoredData(s: StorageState, keepSignIn: boolean): StorageState {
  return {
    cookies: s.cookies,
    origins: s.origins.map((o) => ({
      ...o,
      indexedDB: (o.indexedDB ?? []).filter((db) => keepSignIn && db.name === 'tolva-credentials'),
    })),
  };
}

/** A lane's server and the signed-in state, made on Wednesday of teaching week 3 on both clocks. */
async function makeLane(): Promise<Lane> {
  const server = await e.ownServer();
  server.setClock(WED);
  const { context, page } = await e.newPage({ clock: WED });
  await signIn(page, server.url);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await page.getByTestId('schedule-card-item').nth(2).waitFor({ timeout: 20000 });
  expect(await cardCourses(page)).toEqual(['大学物理', '计算机网络', '大学英语']);
  // The store's write-through: the day's record and the timetable are in the stored file.
  await until(async () => {
    const stored = await storedKeys(page);
    return !!stored && 'DateKey' in stored && Array.isArray(stored.ScheduleKey) && stored.ScheduleKey.length > 0;
  }, 'the stored timetable and record', 10000);
  const state = (await context.storageState({ indexedDB: true })) as StorageState;
  await context.close();
  // Only the stores the app itself writes: the binary response cache is left out.
  const held = { ...state, origins: state.origins.map((o) => ({ ...o, indexedDB: (o.indexedDB ?? []).filter((db) => db.name !== 'tolva-sqlite') })) };
  return { server, held, first: withoutStoredData(state, true) };
}

class LanePool {
  private free: Lane[] = [];
  private waiting: ((l: Lane) => void)[] = [];
  add(l: Lane): void {
    const w = this.waiting.shift();
    if (w) w(l);
    else this.free.push(l);
  }
  take(): Promise<Lane> {
    const l = this.free.shift();
    return l ? Promise.resolve(l) : new Promise((ok) => this.waiting.push(ok));
  }
}

// ---------------------------------------------------------------- checks

/** Every toast each cell's page has shown. */
const logs = new WeakMap<Page, ToastLog>();
const toastsOf = async (page: Page) => logs.get(page)?.texts() ?? [];

/** Text no student should read. */
const TECHNICAL = /undefined|null|NaN|HttpFailure|Http status|timeout|Error|\[object|ms\b/;

async function readableTexts(page: Page, scope: Locator): Promise<string[]> {
  const texts = [...(await toastsOf(page))];
  if ((await scope.count()) > 0) texts.push(await scope.first().innerText());
  return texts;
}

async function storedKeys(page: Page): Promise<Record<string, unknown> | null> {
  const { json } = await deviceStores(page);
  return json ? (JSON.parse(json) as Record<string, unknown>) : null;
}

/** A real finger pulling the page down; a slow one stays down, creeping on, for `holdMs` after. */
async function pull(page: Page, at: Locator, opts: { steps?: number; holdMs?: number } = {}): Promise<void> {
  const box = (await at.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 80;
  const creep = Array.from({ length: Math.round((opts.holdMs ?? 0) / 16) }, (_, i) => ({ x, y: y0 + 260 + (i + 1) * 0.8 }));
  await swipe(page, [...line(x, y0, x, y0 + 260, opts.steps ?? 16), ...creep]);
}

async function noStatePage(scope: Locator): Promise<void> {
  expect(await scope.getByTestId('view-state-error').count()).toBe(0);
  expect(await scope.getByTestId('view-state-unauth').count()).toBe(0);
}

/** Waits for the content while checking that no error page shows meanwhile. */
async function contentWithoutError(page: Page, screen: Screen, held: boolean): Promise<void> {
  let sawError = false;
  const scope = screen.scope(page);
  const watch = setInterval(() => {
    void scope
      .locator('[data-testid="view-state-error"], [data-testid="view-state-unauth"]')
      .count()
      .then((n) => (sawError ||= n > 0))
      .catch(() => undefined);
  }, 250);
  try {
    await screen.content(page, held);
  } finally {
    clearInterval(watch);
  }
  expect(sawError).toBe(false);
}

// ---------------------------------------------------------------- the run

let e: E2E;
const pool = new LanePool();
const lanes: Lane[] = [];

beforeAll(async () => {
  e = await startE2E();
  lanes.push(...(await Promise.all(Array.from({ length: LANES }, () => makeLane()))));
  for (const l of lanes) pool.add(l);
}, 120000);

afterAll(async () => {
  // The lanes' servers are the harness's own: it closes them.
  await e?.close();
});

interface Cell {
  page: Page;
  context: BrowserContext;
  lane: Lane;
  errors: string[];
}

async function openCell(lane: Lane, row: Row, timing?: ReturnType<typeof timeoutOnly>, colorScheme: 'light' | 'dark' = 'light'): Promise<Cell> {
  lane.server.state.faults = [];
  const screen = SCREENS[row.screen];
  const state = !screen.signedIn ? withoutStoredData(lane.first, false) : row.held ? lane.held : lane.first;
  const { context, page } = await e.newPage({ storageState: state as ContextState, colorScheme, clock: row.held ? THU : WED });
  const toasts = await toastLog(context);
  if (timing) await context.addInitScript((t) => ((window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = t), timing);
  logs.set(page, toasts);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { page, context, lane, errors };
}

function inject(lane: Lane, req: Request, fault: Omit<Fault, 'path' | 'method'>): void {
  lane.server.fault({ path: req.path, ...(req.method ? { method: req.method } : {}), ...fault });
}

/** A screenshot of the state the cell reached, before its retry. */
interface Shot {
  name: string;
  colorScheme: 'light' | 'dark';
}

async function runCell(row: Row, faultName: FaultName, shot?: Shot): Promise<void> {
  const lane = await pool.take();
  const { fault, timing } = faultOf(faultName, row.request);
  const expected = row.expected[faultName];
  const screen = SCREENS[row.screen];
  const cell = await openCell(lane, row, timing, shot?.colorScheme);
  /** Before the state page is photographed or pressed, page transitions settle. */
  const snap = async () => {
    await settled(cell.page);
    if (!shot) return;
    await cell.page.screenshot({ path: join(SCREENSHOTS, 'failure-' + shot.name + '-' + shot.colorScheme + '.png') });
  };
  const { page } = cell;
  try {
    const scope = screen.scope(page);
    if (row.trigger === 'start') {
      inject(lane, row.request, fault);
      await screen.open(page, lane.server.url);
    } else {
      await screen.open(page, lane.server.url);
      await screen.content(page, row.held);
      await settled(page);
      inject(lane, row.request, fault);
      const before = lane.server.requests().length;
      // One pull, and it reaches the server.
      await pull(page, scope);
      await until(() => lane.server.requests().slice(before).some((r) => matches(row.request, r.method, r.path)), 'the pulled request', 10000);
    }

    if (expected === 'content') {
      await contentWithoutError(page, screen, row.held);
    } else if (expected === 'toast') {
      if (row.trigger === 'pull') {
        // The pull-down ends in its failed state.
        await until(async () => (await scope.locator('ion-refresher[data-outcome]').first().getAttribute('data-outcome', { timeout: 100 })) === 'failed', 'the failed pull-down', 20000);
      }
      const text = kindText(faultName);
      await until(async () => (await toastsOf(page)).some((x) => !text || text.test(x)), 'a toast saying ' + String(text), 20000);
      await (screen.kept ?? screen.content)(page, row.held);
      await noStatePage(scope);
      await snap();
    } else if (expected === 'error') {
      const err = (screen.takenOver?.(page) ?? scope).getByTestId('view-state-error');
      await err.first().waitFor({ timeout: 20000 });
      expect(await err.first().locator('.vs-title').textContent()).toMatch(/加载失败|网络连接异常/);
      expect(await err.first().locator('.vs-message').textContent()).toMatch(kindText(faultName) ?? /[\u4e00-\u9fff]/);
      await checkTexts(page, scope);
      await snap();
      lane.server.state.faults = [];
      await err.first().getByRole('button', { name: '重试' }).click();
      await screen.content(page, row.held);
    } else {
      // Signed out, the page that says so may stand in for the whole tab area, not only this screen; the top one is last.
      const unauth = page.locator('[data-testid="view-state-unauth"]:visible');
      await unauth.last().waitFor({ timeout: 20000 });
      expect(await unauth.last().locator('.vs-title').textContent()).toBe('未登录');
      await checkTexts(page, scope);
      await snap();
      lane.server.state.faults = [];
      await unauth.last().getByRole('button', { name: '登陆' }).click();
      await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    }
    await checkTexts(page, scope);
    if (row.held && expected !== 'signedOut') {
      const stored = await storedKeys(page);
      expect(Object.keys(stored ?? {})).toEqual(expect.arrayContaining(['DateKey', 'ScheduleKey']));
      expect((stored!.ScheduleKey as unknown[]).length).toBeGreaterThan(0);
    }
    expect(cell.errors).toEqual([]);
  } finally {
    lane.server.state.faults = [];
    await cell.context.close();
    pool.add(lane);
  }
}

function matches(req: Request, method: string, path: string): boolean {
  if (req.method && req.method !== method) return false;
  return req.path.endsWith('*') ? path.startsWith(req.path.slice(0, -1)) : path === req.path;
}

async function checkTexts(page: Page, scope: Locator): Promise<void> {
  for (const t of await readableTexts(page, scope)) {
    expect(t).not.toMatch(TECHNICAL);
    expect(t.trim()).not.toBe('');
  }
  for (const t of await toastsOf(page)) expect(t).toMatch(/[\u4e00-\u9fff]/);
}

const FAULTS: FaultName[] = ['timeout', 'http500', 'brokenJson', 'http401', 'dropped', 'slow5s'];
const CELLS = MATRIX.flatMap((row) => FAULTS.map((f) => [row.screen + ' · ' + row.request.name + ' · ' + (row.held ? 'held' : 'first load') + ' · ' + f + ' → ' + row.expected[f], row, f] as const));

describe.concurrent('failure matrix', () => {
  it.each(CELLS)('%s', async (_name, row, fault) => {
    await runCell(row, fault);
  });
});

/** Held screens after a failed refresh and every kind of error page, light and dark (looked at by hand). */
const row = (screen: ScreenName, request: Request, held: boolean): Row => MATRIX.find((r) => r.screen === screen && r.request === request && r.held === held)!;
const SHOTS: [string, Row, FaultName][] = [
  ['home-held-pull-failed', row('home', REQ.timetable, true), 'http500'],
  ['schedule-held-pull-failed', row('schedule', REQ.timetable, true), 'dropped'],
  ['home-calendar-error', row('home', REQ.calendar, false), 'http500'],
  ['home-calendar-network-error', row('home', REQ.calendar, false), 'timeout'],
  ['home-card-error', row('home.timetable', REQ.timetable, false), 'brokenJson'],
  ['home-weather-error', row('home.weather', REQ.weather, false), 'dropped'],
  ['schedule-error', row('schedule', REQ.timetable, false), 'http500'],
  ['schedule-signed-out', row('schedule', REQ.timetable, false), 'http401'],
  ['card-manager-error', row('cardManager', REQ.userConfig, false), 'http500'],
  ['permission-error', row('permission', REQ.permissions, false), 'brokenJson'],
  ['card-manager-signed-out', row('cardManager', REQ.userConfig, false), 'http401'],
];

describe.concurrent('failure screens, light and dark', () => {
  it.for(SHOTS.flatMap(([name, r, f]) => (['light', 'dark'] as const).map((c) => [name + ' · ' + c, r, f, { name, colorScheme: c }] as const)))(
    '%s',
    async ([, r, f, shot]) => {
      await runCell(r, f, shot);
    },
  );
});

/** Runs a test on its own lane with a fresh page of the row's state; the lane's configuration is the seed's again after. */
async function onLane(r: Row, test: (cell: Cell) => Promise<void>): Promise<void> {
  const lane = await pool.take();
  let cell: Cell | null = null;
  try {
    cell = await openCell(lane, r);
    await test(cell);
    expect(cell.errors).toEqual([]);
  } finally {
    lane.server.state.faults = [];
    lane.server.state.db.config = structuredClone(lane.server.state.seed.config);
    await cell?.context.close();
    pool.add(lane);
  }
}

const configOf = async (lane: Lane) => {
  const all = await fetch(lane.server.url + '/__control/db/config').then((r) => r.json() as Promise<Record<string, Record<string, unknown>>>);
  return all['2021001001'] ?? {};
};

describe('beside the table', () => {
  it('one long, slow pull sends each request of the pull once', async () => {
    await onLane(row('home', REQ.timetable, true), async ({ page, lane }) => {
      await SCREENS.home.open(page, lane.server.url);
      await SCREENS.home.content(page, true);
      await settled(page);
      const net = network(page);
      const answers = Promise.all([answered(page, '/maker/v2/openapi/teaching/schedule/'), answered(page, '/maker/v2/weather/weather')]);
      const before = lane.server.requests().length;
      // The finger stays down and creeps on for 2.5 s after the refresh has ended.
      await pull(page, SCREENS.home.scope(page), { steps: 40, holdMs: 2500 });
      // The pull's answers have come; a second refresh would start as the finger lifts: the refresher
      // has closed and nothing more is asked.
      await answers;
      await settled(page);
      await net.quiet();
      const sent = lane.server.requests().slice(before);
      expect(sent.filter((r) => matches(REQ.timetable, r.method, r.path))).toHaveLength(1);
      expect(sent.filter((r) => matches(REQ.weather, r.method, r.path))).toHaveLength(1);
    });
  });

  it('a card change whose save fails is a toast, stays shown, and reaches the server at the next start', async () => {
    await onLane(row('cardManager', REQ.userConfig, false), async ({ page, lane }) => {
      await SCREENS.cardManager.open(page, lane.server.url);
      await SCREENS.cardManager.content(page, false);
      await settled(page);
      const manager = SCREENS.cardManager.scope(page);
      lane.server.fault({ method: 'POST', path: '/maker/base/config', status: 500, body: '' });
      await manager.getByTestId('enabled-我的课表').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await manager.getByTestId('delete-我的课表').click();
      await until(async () => (await toastsOf(page)).includes('设置保存失败：服务器开小差了，请稍后重试'), 'the save toast', 10000);
      expect(await manager.getByTestId('enabled-我的课表').count()).toBe(0);
      expect(await manager.getByTestId('addable-我的课表').count()).toBe(1);
      expect((await configOf(lane)).cardEnabled).toContain(2);
      // The next start sends the held change.
      lane.server.state.faults = [];
      await page.reload();
      await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
      await until(async () => {
        const c = (await configOf(lane)).cardEnabled as number[] | undefined;
        return !!c && !c.includes(2);
      }, 'the saved list', 10000);
      expect(await page.getByTestId('schedule-card').count()).toBe(0);
    });
  });

  it('a transition whose save fails is a toast, stays chosen, and goes out with the next save', async () => {
    await onLane(row('cardManager', REQ.userConfig, false), async ({ page, lane }) => {
      await SCREENS.home.open(page, lane.server.url);
      await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
      await pushNamed(page, '/setting');
      const item = page.getByTestId('page-swiper-setting');
      await item.waitFor({ timeout: 10000 });
      await settled(page);
      await item.locator('ion-item[slot="header"]').click();
      lane.server.fault({ method: 'POST', path: '/maker/base/config', brokenJson: true, times: 1 });
      await page.getByTestId('page-swiper-1').click();
      await until(async () => (await toastsOf(page)).some((x) => x.startsWith('设置保存失败：')), 'the save toast', 10000);
      expect(await page.getByTestId('page-swiper-1').getAttribute('aria-checked')).toBe('true');
      expect(await item.locator('.swiper-setting-current').textContent()).toBe('折叠');
      // Another change carries both: the first one was held, not lost.
      await pushNamed(page, '/cardManager');
      const manager = SCREENS.cardManager.scope(page);
      await manager.getByTestId('enabled-我的课表').waitFor({ timeout: 10000 });
      await settled(page);
      await manager.getByTestId('enabled-我的课表').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await manager.getByTestId('delete-我的课表').click();
      await until(async () => {
        const c = await configOf(lane);
        return c.pageSwiper === 1 && Array.isArray(c.cardEnabled) && !(c.cardEnabled as number[]).includes(2);
      }, 'both changes saved', 10000);
    });
  });
});
