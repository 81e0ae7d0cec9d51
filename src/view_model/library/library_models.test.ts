/*
 * Checks the library models against the demo server: favourites, search history, search, ranking,
 * loans and book details. Each test makes a model, waits for its first load where it has one, acts
 * on it, and then compares the model's state with the requests the server logged and the toasts
 * recorded here. Search hits and the per-user configuration are shared between model instances, so
 * they are reset where a test needs a new start. Faults queued on the server produce the failing
 * answers.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useSignedInDemoServer, until } from '../../test_support';
import { StorageManager } from '../../config/storage_manager';
import { userConfigMap } from '../base/base_user_config_model';
import { LibCollectItem } from '../../models/library/lib_collect_item';
import { LibRankItem } from '../../models/library/lib_rank_item';
import { LibCollectModel } from './lib_collect_model';
import { LibSearchHistoryModel } from './lib_search_history_model';
import { LibSearchModel } from './lib_search_model';
import { LibRankModel, sortRank } from './lib_rank_model';
import { LibLentsModel, canRenew, renewalsUsed } from './lib_lents_model';
import { LibLentHistoryModel } from './lib_lent_history_model';
import { LibDetailModel } from './lib_detail_model';
import { ViewState } from '../../provider/view_state';
import { setToaster } from '../../util/toast';

const A = '2021001001';
const h = useSignedInDemoServer(A);
const toasts: string[] = [];
beforeAll(async () => {
  // The search history model has its data right after construction, so the storage has to be ready
  // before any test makes one.
  await StorageManager.init({});
});
beforeEach(() => {
  // The last hits are held outside the models; left in place, a later search for the same text
  // would start idle and send no request.
  LibSearchModel.reset();
  // Empties the same array instead of replacing it, as the toaster functions push into it.
  toasts.length = 0;
  // The prefix records which kind of toast was used, so a test checks the channel along with the
  // text.
  setToaster({ native: (t) => toasts.push('native:' + t), inApp: (t) => toasts.push('inApp:' + t) });
});

/**
 * The bodies of the configuration writes, oldest first; reads of the same path are filtered out by
 * method.
 */
const configPosts = () => h.srv.requests('/maker/base/config').filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
const item = (bookId: string, title = '书' + bookId, author: string | null = null) => new LibCollectItem({ bookId, title, author });
const searches = () => h.srv.requests('/maker/proxy/library/search');

describe('favourites ("lib_collect")', () => {
  it('add, add again, remove: kept in order, saved whole each time, and read back after a new start', async () => {
    const m = new LibCollectModel();
    expect([m.viewState, m.count, m.isFavored('0000456781')]).toEqual([ViewState.busy, 0, false]);
    await until(() => m.isIdle);
    m.addFavor(item('0000456781', '数据结构（C语言版）', '严蔚敏'));
    m.addFavor(item('0000802015', '三体'));
    // addFavor does not look for duplicates, so this makes three entries for two books.
    // removeFavor filters by id and drops both copies at once, leaving one.
    m.addFavor(item('0000456781', '数据结构（C语言版）', '严蔚敏'));
    expect([m.count, m.isFavored('0000456781'), m.isFavored('0000802015')]).toEqual([3, true, true]);
    m.removeFavor('0000456781');
    expect(m.data!.map((e) => e.bookId)).toEqual(['0000802015']);
    // Waits for the saves still under way, so the last write seen is the one made after the
    // removal.
    await userConfigMap.idle();
    const last = configPosts().at(-1)!;
    // The whole map goes out, without "staffID", other entries kept; a null author is written as null.
    expect(last.staffID).toBeUndefined();
    expect(last.cardEnabled).toEqual([2, 0, 1, 5, 6, 7, 3, 4]);
    expect(last.lib_collect).toEqual([{ bookId: '0000802015', title: '三体', author: null }]);
    // Drops the shared map, so the second model has to read the favourites back from the server.
    userConfigMap.reset();
    const again = new LibCollectModel();
    await until(() => again.isIdle);
    expect(again.data!.map((e) => e.toJson())).toEqual([{ bookId: '0000802015', title: '三体', author: null }]);
  });

  it('a heart before the configuration arrives changes nothing and sends nothing', async () => {
    // Holds the first read back for 300 ms, so both changes below meet a model that is still busy.
    h.srv.fault({ method: 'GET', path: '/maker/base/config', delayMs: 300, times: 1 });
    const m = new LibCollectModel();
    m.addFavor(item('0000802015'));
    m.removeFavor('0000802015');
    expect([m.count, m.isFavored('0000802015')]).toEqual([0, false]);
    await until(() => m.isIdle);
    // Gives a wrongly started save time to reach the server; without the wait an empty list of
    // writes would prove little.
    await userConfigMap.idle();
    expect(configPosts()).toEqual([]);
    expect(m.count).toBe(0);
  });

  it('an unreadable configuration: error, nothing held, and hearts stay inert', async () => {
    h.srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: '{"code":500,"msg":"维护中"}' });
    const m = new LibCollectModel();
    await until(() => m.isError);
    // The model is in error, not idle, so canChange is false. Saving from here would send a map
    // without the entries the server holds.
    m.addFavor(item('X1'));
    expect([m.count, m.isFavored('X1'), configPosts().length]).toEqual([0, false, 0]);
  });

  it("the second student reads their own favourites, never the first one's", async () => {
    ApiRepositoryToken('2021002002');
    const m = new LibCollectModel();
    await until(() => m.isIdle);
    expect(m.data!.map((e) => e.bookId)).toEqual(['0000603118', '0000802015', '0000456781']);
    expect(m.data![1].author).toBeNull();
  });
});

import { ApiRepository } from '../../service/api_repository';
/**
 * Switches student by token alone. The configuration path carries no id, so the token has to tell
 * the server whose map to send; call this before making the model.
 */
function ApiRepositoryToken(staffId: string) {
  ApiRepository.api.updateToken(h.srv.token(staffId));
}

describe('search history ("kLibSearchHistory")', () => {
  it('starts idle and empty, keeps repeats and empty texts in order, clears, and is read back', async () => {
    // Clears the stored entry, so the first model starts from nothing whatever ran before.
    await StorageManager.localStorage.setItem('kLibSearchHistory', null);
    const m = new LibSearchHistoryModel();
    expect([m.viewState, m.data]).toEqual([ViewState.idle, []]);
    // The repeat and the empty text are deliberate: the list keeps each submission as it came,
    // without merging or trimming.
    for (const t of ['三体', '', '三体']) m.addItem(t);
    // A second instance shares no list with the first, so equal data shows that each change was
    // written to the store.
    expect(new LibSearchHistoryModel().data).toEqual(['三体', '', '三体']);
    m.clear();
    expect(new LibSearchHistoryModel().data).toEqual([]);
  });
});

describe('search', () => {
  it('keeps only hits with a position and an id; the same text again sends nothing and shows the same hits', async () => {
    const m = new LibSearchModel('数据结构');
    expect(m.viewState).toBe(ViewState.busy);
    await m.start();
    expect([m.viewState, m.hits.map((x) => x.name)]).toEqual([ViewState.idle, ['数据结构（C语言版）', '数据结构与算法分析']]);
    // A model runs its own search once; the second call returns null instead of a promise.
    expect(m.start()).toBeNull();
    const again = new LibSearchModel('数据结构');
    // Idle straight from the constructor, because the held hits answer exactly this text; its
    // start then returns without a request, which keeps the count at one.
    expect(again.viewState).toBe(ViewState.idle);
    await again.start();
    expect(searches().length).toBe(1);
    expect(again.hits.length).toBe(2);
  });

  // Empty is judged after filtering: in the second row the hits lack a position or an id and are
  // dropped, so the view is empty just as with no hits.
  it.each([
    ['no hits', '没有这本书', ViewState.empty],
    ['hits that all lack a position or id', '数据结构习题', ViewState.empty],
    ['more hits than a screen', '算法', ViewState.idle],
  ])('%s', async (_n, text, state) => {
    const m = new LibSearchModel(text);
    await m.start();
    expect(m.viewState).toBe(state);
    if (text === '算法') expect(m.hits.length).toBeGreaterThanOrEqual(30);
  });

  it('a failed search is the error state, is sent again next time, and never shows the hits of another text', async () => {
    // Fills the shared hits with another text's answer, so there is something that could wrongly
    // be shown below.
    await new LibSearchModel('三体').start();
    h.srv.fault({ path: '/maker/proxy/library/search', status: 500, body: '{"code":500,"msg":"检索服务不可用"}', times: 1 });
    const failed = new LibSearchModel('数据结构');
    expect(failed.hits).toEqual([]);
    await failed.start();
    // A failure leaves the shared hits as they were. They still belong to the first text, so this
    // view shows none of them.
    expect([failed.viewState, failed.viewStateError?.message, failed.hits]).toEqual([ViewState.error, '检索服务不可用', []]);
    const retry = new LibSearchModel('数据结构');
    expect(retry.viewState).toBe(ViewState.busy);
    await retry.start();
    // Three requests: the first text, the failed search and the retry. A failed search counts as
    // not held and is sent again.
    expect([retry.viewState, searches().length]).toEqual([ViewState.idle, 3]);
  });
});

describe('ranking', () => {
  const row = (amount: string | null) => new LibRankItem({ amountLent: amount, idBook: 'b' + amount, name: 'n', num: null });
  it('sorts most lent first; amounts that are not numbers go last', () => {
    // Both unreadable amounts rank as minus infinity and compare as equal, so the check covers the
    // three numbers alone.
    expect(sortRank([row('3'), row('12'), row('n/a'), row('7'), row(null)]).map((r) => r.amountLent).slice(0, 3)).toEqual(['12', '7', '3']);
  });
  it('the model holds the demo ranking in order', async () => {
    const m = new LibRankModel();
    await until(() => m.isIdle);
    // The order is set while fetching, so the list is sorted by the time the model turns idle.
    expect(m.list.map((r) => r.amountLent)).toEqual(['12', '7', '5', '3', '1']);
  });
});

describe('loans and renewal', () => {
  // The limit is 3 renewals: 2 used leaves one, 3 leaves none. An unreadable count gives null,
  // which is refused instead of being taken as zero.
  it.each([
    ['0', 0, true],
    ['2', 2, true],
    ['3', 3, false],
    ['4', 4, false],
    ['x', null, false],
    [null, null, false],
  ] as const)('times_renew %s → used %s, renewable %s', (t, used, ok) => {
    expect(renewalsUsed(t)).toBe(used);
    expect(canRenew(renewalsUsed(t))).toBe(ok);
  });

  const renewPath = (id: string) => '/maker/proxy/library/lent/' + id + '/renew';
  // The last column counts loads of the loan list, the model's first one included. Any text from
  // the library, even a refusal, reloads the list and makes 2; a failed request leaves it at 1.
  it.each([
    ['granted: the text, then the loans again', 'E20230001', null, /^inApp:续借成功，应还日期 /, 2],
    ['refused by the library: its text', 'E20230004', null, /^inApp:续借失败：图书已超期，请先归还$/, 2],
    ['refused in the envelope: the reason', 'E20230002', { path: renewPath('E20230002'), status: 200, body: '{"code":500,"msg":"图书馆系统繁忙"}' }, /^inApp:图书馆系统繁忙$/, 1],
    ['dropped connection: a Chinese failure text', 'E20230002', { path: renewPath('E20230002'), drop: true }, /^inApp:网络连接失败/, 1],
  ] as const)('%s', async (_n, id, fault, toast, loanLoads) => {
    const m = new LibLentsModel();
    await until(() => m.isIdle);
    if (fault) h.srv.fault(fault);
    // Not awaited: renew marks the loan before its first await, so the flag can be checked while
    // the request is still running.
    const p = m.renew(id);
    expect(m.isRenewing(id)).toBe(true);
    // A second tap while it runs sends nothing.
    await m.renew(id);
    await p;
    // renew does not wait for the reload it starts, so the test waits for the expected number of
    // loads and for the model to settle.
    await until(() => h.srv.requests('/maker/proxy/library/lents').length === loanLoads && !m.isBusy);
    expect(toasts.length).toBe(1);
    expect(toasts[0]).toMatch(toast);
    expect(m.isRenewing(id)).toBe(false);
    const sent = h.srv.requests(renewPath(id));
    // Two calls, one request: the second returned at once because the loan was already marked.
    expect(sent.length).toBe(1);
    // Tells caches to keep no copy of the answer, so a later renewal of the same loan is not met
    // with an old one.
    expect(sent[0].headers['cache-control']).toBe('no-store');
  });

  it('a granted renewal shows the new figures', async () => {
    const m = new LibLentsModel();
    await until(() => m.isIdle);
    await m.renew('E20230001');
    // The reload runs on after renew has resolved, so the new figures have to be waited for.
    await until(() => m.list[0].timesRenew === '1');
    expect(m.list[0].dateSurplus).toBe(50);
  });
});

describe('history and detail', () => {
  it('history count is 0 while loading and after a failed first load, the rows after an answer', async () => {
    const ok = new LibLentHistoryModel();
    expect(ok.count).toBe(0);
    await until(() => ok.isIdle);
    expect(ok.count).toBe(6);
    // Set after the first model has loaded, so it hits the second one alone. It has no "times" and
    // lasts until the fault list is emptied below.
    h.srv.fault({ path: '/maker/proxy/library/lents/history', status: 500, body: '{"code":500,"msg":"x"}' });
    const bad = new LibLentHistoryModel();
    await until(() => bad.isError);
    expect([bad.count, bad.failedWithoutRows]).toEqual([0, true]);
    // The next opening asks again, and only while the load has failed.
    h.srv.state.faults = [];
    await bad.retryIfFailed();
    expect([bad.isIdle, bad.count, bad.failedWithoutRows]).toEqual([true, 6, false]);
    // Taken after the successful retry: the model is no longer in error, so one more call must
    // resolve without a request.
    const asked = h.srv.requests('/maker/proxy/library/lents/history').length;
    await bad.retryIfFailed();
    expect(h.srv.requests('/maker/proxy/library/lents/history').length).toBe(asked);
  });

  it('with rows held, a failed pull-down keeps them and toasts a Chinese message', async () => {
    const m = new LibRankModel();
    await until(() => m.isIdle);
    h.srv.fault({ path: '/maker/proxy/library/rank', drop: true });
    await m.onRefresh();
    // The five rows and the idle state survive; the failure is reported by the refresh controller
    // and a toast.
    expect([m.viewState, m.list.length, m.refreshController.status]).toEqual([ViewState.idle, 5, 'failed']);
    await until(() => toasts.length === 1);
    // The readable text comes from the failure kept by LibListModel's refresh. It goes out as a
    // native toast, while a failed renewal uses the in-app one.
    expect(toasts).toEqual(['native:网络连接失败，请检查网络设置']);
  });

  it('detail: a book, a book without copies, a failed first load, a failed pull-down keeping the book', async () => {
    const m = new LibDetailModel('0000456781');
    expect(m.viewState).toBe(ViewState.busy);
    await m.start();
    expect(m.start()).toBeNull();
    expect([m.viewState, m.book?.entity?.length]).toEqual([ViewState.idle, 3]);
    // Fails one request, after the book is already held, so the refresh must keep the book and
    // report by toast instead of turning to the error state.
    h.srv.fault({ path: '/maker/proxy/library/book/0000456781', status: 500, body: '{"code":500,"msg":"图书馆系统繁忙"}', times: 1 });
    await m.refresh();
    expect([m.viewState, m.book?.name, m.refreshController.status]).toEqual([ViewState.idle, '数据结构（C语言版）', 'failed']);
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['native:图书馆系统繁忙']);
    const none = new LibDetailModel('0000456783');
    await none.start();
    // A book without copies has null here, not an empty array, so callers have to allow for it.
    expect(none.book?.entity).toBeNull();
    // With no book held, the same kind of failure becomes the error state and carries the server's
    // text.
    const missing = new LibDetailModel('nope');
    await missing.start();
    expect([missing.viewState, missing.viewStateError?.message]).toEqual([ViewState.error, '图书不存在']);
  });
});
