import type { BrowserContext, Locator, Page } from 'playwright-core';

/**
 * Polls `condition` until it gives a truthy value and returns it; past `timeoutMs` it fails naming
 * what it waited for (and the last value seen), so a red run says which event never came.
 */
export async function until<T>(condition: () => T | Promise<T>, what: string, timeoutMs = 10_000, everyMs = 50): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  let lastError: unknown;
  for (;;) {
    try {
      last = await condition();
      lastError = undefined;
      if (last) return last as NonNullable<T>;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() >= end) {
      const seen = lastError !== undefined ? 'last error: ' + String(lastError) : 'last value: ' + JSON.stringify(last);
      throw new Error(`until: no ${what} within ${timeoutMs} ms (${seen})`);
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export interface ShownToast {
  /** The toast's css class: tolva-native-toast or tolva-inapp-toast. */
  cls: string;
  message: string;
  /** Node's clock when the toast began to present. */
  at: number;
}

export interface ToastLog {
  /** Every toast presented since the log began (or since `clear`), across reloads of the page. */
  readonly shown: readonly ShownToast[];
  texts(cls?: 'tolva-native-toast' | 'tolva-inapp-toast'): string[];
  clear(): void;
  /** Waits for a toast whose text matches, and returns its text. */
  waitFor(match: string | RegExp, timeoutMs?: number): Promise<string>;
}

const logs = new WeakMap<BrowserContext, ShownToast[]>();

/**
 * Records every toast the app presents in this context, from the next document on (and in the current
 * one); a toast that is gone before anybody looks is still in the log. Call before the app starts.
 */
export async function toastLog(target: Page | BrowserContext): Promise<ToastLog> {
  const context = 'context' in target ? target.context() : target;
  let shown = logs.get(context);
  if (!shown) {
    const list: ShownToast[] = [];
    shown = list;
    logs.set(context, list);
    await context.exposeBinding('__tolvaToastShown', (_src, cls: string, message: string) => {
      list.push({ cls, message, at: Date.now() });
    });
    const listen = () => {
      const w = window as unknown as { __tolvaToastListen?: boolean; __tolvaToastShown(cls: string, m: string): void };
      if (w.__tolvaToastListen) return;
      w.__tolvaToastListen = true;
      document.addEventListener(
        'ionToastWillPresent',
        (e) => {
          const t = e.target as HTMLElement & { message?: unknown };
          const cls = ['tolva-native-toast', 'tolva-inapp-toast'].find((c) => t.classList.contains(c)) ?? '';
          void w.__tolvaToastShown(cls, String(t.message ?? ''));
        },
        true,
      );
    };
    await context.addInitScript(listen);
    for (const p of context.pages()) await p.evaluate(listen).catch(() => undefined);
  }
  const list = shown;
  return {
    get shown() {
      return list;
    },
    texts: (cls) => list.filter((t) => !cls || t.cls === cls).map((t) => t.message),
    clear: () => void list.splice(0),
    waitFor: async (match, timeoutMs = 10_000) =>
      until(
        () => list.find((t) => (typeof match === 'string' ? t.message === match : match.test(t.message)))?.message,
        'toast ' + String(match) + ' (seen: ' + JSON.stringify(list.map((t) => t.message)) + ')',
        timeoutMs,
      ),
  };
}

/** Waits until nothing animates and the element holds still over two samples. */
export async function atRest(page: Page, target: Locator): Promise<void> {
  let last = '';
  await until(
    async () => {
      const moving = await page.evaluate(() =>
        document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
      );
      const box = JSON.stringify(await target.boundingBox());
      const still = !moving && box !== 'null' && box === last;
      last = box;
      return still;
    },
    'the element at rest',
    10_000,
    100,
  );
}

/**
 * Resolves once a request of the page whose URL matches has ended: answered, failed or cancelled (a reload
 * or sign-out may cut it off). Call before the request goes out.
 */
export function answered(page: Page, url: string | RegExp, timeoutMs = 20_000): Promise<void> {
  const hit = (r: { url(): string }) => (typeof url === 'string' ? r.url().includes(url) : url.test(r.url()));
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: hit, timeout: timeoutMs }),
    page.waitForEvent('requestfailed', { predicate: hit, timeout: timeoutMs }),
  ]).then(() => undefined);
}

/**
 * Until the refresher inside `content` takes a pull: Ionic sets its gesture up some time after the
 * refresher is drawn (a remounted one has none yet), and a pull before that is lost. Also waits for an
 * earlier pull to have closed.
 */
export async function refresherReady(content: Locator): Promise<void> {
  await until(
    () =>
      content
        .locator('ion-refresher')
        .evaluate((r) => (r as unknown as { gesture?: unknown }).gesture !== undefined && !r.classList.contains('refresher-active')),
    'a refresher ready for a pull',
  );
}

/**
 * Counts the page's requests in flight from now on; `quiet` resolves once none has been in flight for
 * `quietMs` (a page that has made every request of what it is doing). Unlike the load state it holds for
 * a page that changes without loading a new document.
 */
export function network(page: Page): { quiet(quietMs?: number, timeoutMs?: number): Promise<void> } {
  const open = new Set<unknown>();
  let lastBusy = Date.now();
  const done = (r: unknown) => {
    open.delete(r);
    lastBusy = Date.now();
  };
  page.on('request', (r) => {
    open.add(r);
    lastBusy = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    quiet: async (quietMs = 500, timeoutMs = 20_000) => {
      await until(() => open.size === 0 && Date.now() - lastBusy >= quietMs, `no request in flight for ${quietMs} ms (${open.size} open)`, timeoutMs);
    },
  };
}
