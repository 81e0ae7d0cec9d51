/*
 * Drives the news pages through a table of server faults and checks that each one ends in the
 * expected screen and can be recovered from. One harness is started for the whole file; before
 * each test its server is reset and its clock set. A row plants a fault on one path, makes the
 * page send that request and waits for the outcome, then, where a failure is expected, empties the
 * fault list and tries again. The moment of planting matters: before the page opens for first load
 * and banner, after ten rows are held for load more and pull-down.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import type { Fault } from '../server/state';
import { settled } from './screens';
import { useServer, LIST, openNews, held, queries, toasts, pullDown, scrollListToEnd } from './news_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
  useServer(e);
});
afterAll(async () => {
  // If startE2E rejected, e is still unset; the optional call keeps this hook from adding a second
  // error.
  await e?.close();
});
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

type Where = 'first load' | 'load more' | 'pull-down' | 'banner';
/**
 * 'shown' belongs to the faults that only delay: the content must arrive without a retry.
 */
type Expect = 'error page' | 'toast' | 'banner retry' | 'shown';
/**
 * The path is left out because the matrix row supplies it. '500' and '401' set an HTTP status and
 * a JSON body, while 'envelope refusal' sets just a code and a msg.
 */
const FAULTS: Record<string, Omit<Fault, 'path'>> = {
  '500': { status: 500, body: '{"code":500,"msg":"服务繁忙"}', contentType: 'application/json' },
  'envelope refusal': { code: 500, msg: '服务繁忙' },
  'broken JSON': { brokenJson: true },
  // Chromium asks again by itself when a connection drops; the test clears the fault before its retry.
  'dropped connection': { drop: true, times: 10 },
  'slow answer': { delayMs: 1500 },
  '401': { status: 401, body: '{"code":401,"msg":"未授权的访问"}', contentType: 'application/json' },
  // Longer than the client waits.
  'time-out': { delayMs: 11000 },
};

/** (where, request, fault, expected): every failure leaves a way back, and nothing held is lost. */
const MATRIX: [Where, string, keyof typeof FAULTS, Expect][] = [
  ['first load', LIST, '500', 'error page'],
  ['first load', LIST, 'envelope refusal', 'error page'],
  ['first load', LIST, 'broken JSON', 'error page'],
  ['first load', LIST, 'dropped connection', 'error page'],
  ['first load', LIST, 'slow answer', 'shown'],
  ['first load', LIST, 'time-out', 'error page'],
  ['first load', LIST, '401', 'error page'],
  ['load more', LIST, '500', 'toast'],
  ['load more', LIST, 'dropped connection', 'toast'],
  ['load more', LIST, 'broken JSON', 'toast'],
  ['load more', LIST, 'time-out', 'toast'],
  ['load more', LIST, '401', 'toast'],
  ['load more', LIST, 'slow answer', 'shown'],
  ['pull-down', LIST, '500', 'toast'],
  ['pull-down', LIST, 'dropped connection', 'toast'],
  ['pull-down', LIST, 'broken JSON', 'toast'],
  ['pull-down', LIST, 'time-out', 'toast'],
  ['pull-down', LIST, '401', 'toast'],
  ['banner', '/maker/zixun/banner', '500', 'banner retry'],
  ['banner', '/maker/zixun/banner', 'broken JSON', 'banner retry'],
  ['banner', '/maker/zixun/banner', 'dropped connection', 'banner retry'],
  ['banner', '/maker/zixun/banner', 'time-out', 'banner retry'],
  ['banner', '/maker/zixun/banner', '401', 'banner retry'],
  ['banner', '/maker/zixun/banner', 'slow answer', 'shown'],
];

/** A toast in Chinese (the technical text stays in the log); looked for at once, before it times out. */
async function seesToast(page: Page) {
  // Twenty seconds exceeds the longest planted delay, 11 seconds, so a toast raised only after the
  // client gives up is still caught.
  await expect.poll(() => toasts(page).then((t) => t.length), { timeout: 20000 }).toBeGreaterThan(0);
  // Latin letters are refused anywhere and at least one Chinese character is required: '服务繁忙 500'
  // would pass, 'Error 服务繁忙' would not.
  for (const t of await toasts(page)) expect(t).toMatch(/^[^A-Za-z]*[\u4e00-\u9fff][^A-Za-z]*$/);
}

describe('news failure matrix', () => {
  it.each(MATRIX)('%s: %s answers %s → %s', async (where, path, fault, expected) => {
    const { page, context } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // The spread comes last so that a fault can override times: 'dropped connection' gets 10, the
    // others keep 1.
    const once = { path, times: 1, ...FAULTS[fault] };
    if (where === 'first load' || where === 'banner') e.server.fault(once);
    await openNews(page);
    if (where === 'banner' && expected === 'shown') {
      const banner = page.getByTestId('news-banner');
      // The 1500 ms delay holds the busy state long enough for polling to see it before idle
      // follows.
      await expect.poll(() => banner.getAttribute('data-state')).toBe('busy');
      await expect.poll(() => banner.getAttribute('data-state'), { timeout: 10000 }).toBe('idle');
      await expect.poll(() => page.getByTestId('news-banner-item').count()).toBeGreaterThan(0);
    } else if (where === 'banner') {
      const banner = page.getByTestId('news-banner');
      await expect.poll(() => banner.getAttribute('data-state'), { timeout: 20000 }).toBe('error');
      // Must come before the click: a dropped connection was planted for 10 requests, so leftovers
      // could hit the retry too.
      e.server.state.faults = [];
      await banner.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => banner.getAttribute('data-state')).toBe('idle');
      await expect.poll(() => page.getByTestId('news-banner-item').count()).toBeGreaterThan(0);
    } else if (where === 'first load') {
      if (expected === 'error page') {
        const err = page.getByTestId('news-list').getByTestId('view-state-error');
        await err.waitFor({ timeout: 20000 });
        // Only the time-out row expects the network wording; a dropped connection expects the
        // general text, as a 500 or broken JSON does.
        expect(await err.innerText()).toContain(fault === 'time-out' ? '网络连接异常,请检查网络或稍后重试' : '加载失败');
        expect(await err.innerText()).not.toMatch(/null|undefined/);
        e.server.state.faults = [];
        await err.getByRole('button', { name: '重试' }).click();
      }
      // Reached after a successful retry, or directly by 'slow answer', which shows no error page.
      await expect.poll(() => held(page), { timeout: 15000 }).toBe(10);
    } else {
      await expect.poll(() => held(page)).toBe(10);
      // Page 1 and the later loads share the LIST path and the fault usually counts for one
      // request, so planting it before ten rows are held would spend it on page 1.
      e.server.fault(once);
      await settled(page);
      if (where === 'load more' && expected === 'shown') {
        await scrollListToEnd(page);
        await expect.poll(() => page.getByTestId('news-footer').getAttribute('data-state')).toBe('loading');
        // Page 2 comes in, asked once however long it took; with the end still near, page 3 may follow it.
        await expect.poll(() => held(page), { timeout: 10000 }).toBeGreaterThanOrEqual(20);
        expect(queries(LIST).filter((q) => q === '0:2:10')).toHaveLength(1);
        expect(await toasts(page)).toEqual([]);
      } else if (where === 'load more') {
        await scrollListToEnd(page);
        await expect.poll(() => page.getByTestId('news-footer').getAttribute('data-state'), { timeout: 20000 }).toBe('failed');
        // The footer names the failure in Chinese and offers the retry.
        expect(await page.getByTestId('news-footer').innerText()).toMatch(/^[^A-Za-z]*[\u4e00-\u9fff][^A-Za-z]*，点击重试$/);
        expect(await page.getByTestId('news-item').count()).toBeGreaterThan(0);
        await seesToast(page);
        e.server.state.faults = [];
        // The count before the click is also the index of the retry's first request. With page 1
        // and one failed page 2 it is 2: slice(1, 2) holds the failed request and entry 2 must be
        // '0:2:10' again. The set below folds repeats the browser sent by itself.
        const asked = queries(LIST).length;
        await page.getByTestId('news-footer').getByRole('button').click();
        await expect.poll(() => held(page)).toBeGreaterThanOrEqual(20);
        // The failed page is asked for again, not skipped: before the retry only page 2 was asked after page 1.
        expect(new Set(queries(LIST).slice(1, asked))).toEqual(new Set(['0:2:10']));
        expect(queries(LIST)[asked]).toBe('0:2:10');
        await expect.poll(() => page.getByTestId('news-footer').getAttribute('data-state')).toBe('idle');
      } else {
        await pullDown(page);
        // A lower bound, since a dropped connection may be asked again by the browser: one request
        // from opening plus at least one from the pull.
        await expect.poll(() => queries(LIST).length, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
        await seesToast(page);
        // The pull-down ends; another one succeeds.
        await expect.poll(() => page.locator('ion-refresher').last().evaluate((r) => r.classList.contains('refresher-active')), { timeout: 10000 }).toBe(false);
        await expect.poll(() => held(page)).toBe(10);
        // Taken once the failed pull has ended, so its repeats are already counted and the next
        // pull must add exactly one.
        const before = queries(LIST).length;
        e.server.state.faults = [];
        await settled(page);
        await pullDown(page);
        await expect.poll(() => queries(LIST).length, { timeout: 15000 }).toBe(before + 1);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
