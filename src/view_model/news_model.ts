import { AppModels } from '../provider/provider_manager';
import { RefreshController } from '../provider/refresh_controller';
import { ViewStateModel } from '../provider/view_state_model';
import { NewsRepository } from '../service/news_repository';
import type { NewsItem } from '../models/news_item';
import { failureMessage } from '../config/net/failure_message';

/** Page size of a pull-up. */
const NEWS_PAGE_SIZE = 10;

/** Load-more footer: what the last pull-up did. */
export type LoadMoreState = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * One paged list of one source and category. The page counter moves only
 * after a page has arrived, so a failed page is asked for again; a pull-down
 * sets it to the pages held and clears the end-of-list mark.
 */
export class NewsModel extends ViewStateModel {
  static readonly modelName = 'NewsModel';
  readonly refreshController = new RefreshController();
  items: NewsItem[] = [];
  /** The last page held. */
  private _page = 1;
  private _footer: LoadMoreState = 'idle';
  private _started = false;
  private _loading: Promise<void> | null = null;
  /** What the student reads for the last failed pull-up; null when the last one did not fail. */
  loadMoreFailure: string | null = null;

  constructor(
    readonly source: number,
    readonly type: number,
  ) {
    super();
  }

  get page(): number {
    return this._page;
  }

  get loadMoreState(): LoadMoreState {
    return this._footer;
  }

  private _doFetch(opts: { page?: number; limit?: number } = {}): Promise<NewsItem[]> {
    return NewsRepository.fetchData(this.source, this.type, opts.limit ?? NEWS_PAGE_SIZE, opts.page ?? 1);
  }

  /** The first load; once per model, whoever calls it. */
  async initDate(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.setBusy();
    await this.refresh({ init: true });
  }

  /** Reloads from the start as many items as are held (the first load sends 0, answered with the first page). */
  async refresh(opts: { init?: boolean } = {}): Promise<void> {
    let answer: NewsItem[];
    try {
      answer = await this._doFetch({ page: 0, limit: this.items.length });
    } catch (e) {
      if (this.disposed) return;
      this.refreshController.refreshFailed();
      if (opts.init) this.items = [];
      const held = this.items.length > 0;
      this.setError(e, (e as Error)?.stack);
      if (held) this.showErrorMessage({ message: failureMessage(e) });
      return;
    }
    if (this.disposed) return;
    this.items = answer;
    // The next pull-up asks for the page after the last whole one held; what it repeats is dropped.
    this._page = Math.max(1, Math.floor(answer.length / NEWS_PAGE_SIZE));
    this._footer = 'idle';
    this.refreshController.resetNoData();
    this.setIdle();
    this.refreshController.refreshCompleted();
  }

  /** The next page; a second call while one runs waits for it. */
  loadMore(): Promise<void> {
    if (this._footer === 'noMore') return Promise.resolve();
    return (this._loading ??= this._loadMore().finally(() => (this._loading = null)));
  }

  private async _loadMore(): Promise<void> {
    const page = this._page + 1;
    this._footer = 'loading';
    this.loadMoreFailure = null;
    this.notifyListeners();
    let answer: NewsItem[];
    try {
      answer = await this._doFetch({ page, limit: NEWS_PAGE_SIZE });
    } catch (e) {
      if (this.disposed) return;
      this._footer = 'failed';
      this.loadMoreFailure = failureMessage(e);
      this.refreshController.loadFailed();
      this.setError(e, (e as Error)?.stack);
      this.showErrorMessage({ message: this.loadMoreFailure });
      return;
    }
    if (this.disposed) return;
    this._page = page;
    const held = new Set(this.items.map((x) => x.id).filter((id) => id !== null && id !== undefined));
    this.items = [...this.items, ...answer.filter((x) => x.id === null || x.id === undefined || !held.has(x.id))];
    if (answer.length === 0) {
      this._footer = 'noMore';
      this.refreshController.loadNoData();
    } else {
      this._footer = 'idle';
      this.refreshController.loadComplete();
    }
    this.setIdle();
  }
}

/** The banner's featured items, fetched once per process and again only through "Retry". */
export class NewsBannerModel extends ViewStateModel {
  static readonly modelName = 'NewsBannerModel';
  list: NewsItem[] = [];

  constructor() {
    super();
    this.setBusy();
  }

  async initData(): Promise<void> {
    this.setBusy();
    try {
      const answer = await NewsRepository.fetchBanner();
      if (this.disposed) return;
      this.list = answer;
      this.setIdle();
    } catch (e) {
      if (this.disposed) return;
      this.setError(e, (e as Error)?.stack);
    }
  }
}

// Made on first lookup; the first fetch starts then, not during a render.
AppModels.register(NewsBannerModel, () => {
  const m = new NewsBannerModel();
  queueMicrotask(() => void m.initData());
  return m;
});
