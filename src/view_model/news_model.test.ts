/*
 * Drives `NewsModel` through scripted steps against a test server, then compares the requests it
 * sent, the items it holds, its footer, its state and the toasts. One server serves all tests; it
 * is reset before each, so the recorded requests belong to that test alone. The service address is
 * a global setting, replaced for the run and put back afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { forgetLastToast } from '../provider/view_state_model';
import { startTestServer, type TestServer } from '../../server/testing';
import { NewsRepository } from '../service/news_repository';
import { settings } from '../config/settings';
import { log } from '../util/log';
import { setToaster } from '../util/toast';
import { NewsModel } from './news_model';

let srv: TestServer;
/**
 * Read while the module loads, before `beforeAll` replaces the setting, so `afterAll` can restore
 * it.
 */
const saved = settings.makerBase;
const toasts: string[] = [];
beforeAll(async () => {
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
  NewsRepository.reset();
  log.setConsole(false);
  // Only native toasts are collected; in-app ones are dropped and do not count.
  setToaster({ native: (t) => void toasts.push(t), inApp: () => undefined });
});
afterAll(async () => {
  await srv.close();
  settings.makerBase = saved;
  NewsRepository.reset();
  log.setConsole(true);
  setToaster(null);
});
beforeEach(() => {
  forgetLastToast();
  srv.reset();
  toasts.length = 0;
});

/**
 * One "page:limit" text per request, in order: "0:31" is a pull-down with 31 items held, "2:10"
 * the first pull-up.
 */
const asked = () => srv.requests('/maker/zixun/news').map((r) => r.query.page + ':' + r.query.limit);
/**
 * Leaves a moment for toasts that appear after the model's call has completed.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
type Step = 'init' | 'more' | 'refresh' | 'fail more' | 'fail refresh' | 'four new items';

async function run(m: NewsModel, step: Step) {
  // Changes the server's data directly and sends nothing, so this step adds no entry to the asked
  // list.
  if (step === 'four new items') {
    const rows = (srv.state.db.news as { news: Record<string, Record<string, unknown>[]> }).news['0'];
    for (let i = 0; i < 4; i++) rows.push({ id: 9900 + i, title: '新消息 ' + i, content: '<p>新</p>', time: '2099-01-0' + (i + 1) + ' 08:00:00', isfile: false, type: 0 });
    return;
  }
  // The fault covers one request. The step then runs the same call as its plain form: "fail more"
  // also ends in "more", and "fail refresh" falls through to the refresh.
  if (step.startsWith('fail')) srv.fault({ path: '/maker/zixun/news', code: 500, msg: '服务繁忙', times: 1 });
  if (step === 'init') await m.initDate();
  else if (step.endsWith('more')) await m.loadMore();
  else await m.refresh();
  await settle();
}

describe('failure texts', () => {
  it.each([
    ['an HTTP 500 without a Chinese reason', { status: 500, body: 'oops', contentType: 'text/plain' }, '服务器开小差了，请稍后重试'],
    ['a broken answer', { brokenJson: true }, '服务器返回的数据无法识别'],
    ['the server\'s own reason', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
  ] as const)('%s', async (_, fault, text) => {
    const m = new NewsModel(0, 0);
    await run(m, 'init');
    // Set after the first load, so only the pull-up fails and the 10 items of the first page must
    // survive.
    srv.fault({ path: '/maker/zixun/news', times: 1, ...fault });
    await m.loadMore();
    await settle();
    expect(toasts).toEqual([text]);
    expect(m.items).toHaveLength(10);
  });
});

describe('NewsModel paging against the demo service (综合新闻: 31 items)', () => {
  // With 31 items held, a pull-down asks 0:31 and sets the page to floor(31 / 10) = 3, so the next
  // pull-up asks 4:10. Its single row is already held and is dropped, yet the footer is idle,
  // because only an empty answer means noMore. With four new items, 31 of 35 are reloaded; page 4
  // then brings five rows, one of them a repeat, which gives 35.
  const rows: [string, Step[], { held: number; asked: string[]; footer: string; state: string; toasts: number }][] = [
    ['first load asks page 0 with 0 held and gets the first page', ['init'], { held: 10, asked: ['0:0'], footer: 'idle', state: 'idle', toasts: 0 }],
    ['pull-ups to the end, then no more', ['init', 'more', 'more', 'more', 'more'], { held: 31, asked: ['0:0', '2:10', '3:10', '4:10', '5:10'], footer: 'noMore', state: 'idle', toasts: 0 }],
    ['a failed page is asked for again', ['init', 'fail more', 'more'], { held: 20, asked: ['0:0', '2:10', '2:10'], footer: 'idle', state: 'idle', toasts: 1 }],
    ['a pull-down reloads what is held and clears the end mark', ['init', 'more', 'more', 'more', 'more', 'refresh', 'more'], { held: 31, asked: ['0:0', '2:10', '3:10', '4:10', '5:10', '0:31', '4:10'], footer: 'idle', state: 'idle', toasts: 0 }],
    ['after new items came, a pull-down and a pull-up reach them all, none twice', ['init', 'more', 'more', 'more', 'four new items', 'refresh', 'more'], { held: 35, asked: ['0:0', '2:10', '3:10', '4:10', '0:31', '4:10'], footer: 'idle', state: 'idle', toasts: 0 }],
    ['a failed pull-down keeps the items and toasts', ['init', 'more', 'fail refresh'], { held: 20, asked: ['0:0', '2:10', '0:20'], footer: 'idle', state: 'error', toasts: 1 }],
  ];
  it.each(rows)('%s', async (_, steps, want) => {
    const m = new NewsModel(0, 0);
    for (const s of steps) await run(m, s);
    expect(m.items).toHaveLength(want.held);
    expect(asked()).toEqual(want.asked);
    expect(m.loadMoreState).toBe(want.footer);
    expect(m.isError ? 'error' : m.isIdle ? 'idle' : 'other').toBe(want.state);
    expect(toasts).toHaveLength(want.toasts);
    for (const t of toasts) expect(t).toBe('服务繁忙');
    // A set of ids as large as the list proves that no overlap between pages left an item in
    // twice.
    expect(new Set(m.items.map((x) => x.id)).size).toBe(m.items.length);
  });

  it('a failed first load empties the list and the retry loads it', async () => {
    const m = new NewsModel(0, 0);
    await run(m, 'init');
    srv.reset();
    const again = new NewsModel(0, 0);
    srv.fault({ path: '/maker/zixun/news', drop: true, times: 1 });
    await again.initDate();
    expect(again.isError).toBe(true);
    expect(again.items).toEqual([]);
    // A failure is toasted only when items are held; with an empty list the error state alone
    // reports it.
    expect(toasts).toEqual([]);
    // The retry goes through `refresh`, because `initDate` has already run on this model and would
    // return without asking.
    await again.refresh();
    expect(again.items).toHaveLength(10);
    expect(again.isIdle).toBe(true);
  });
});
