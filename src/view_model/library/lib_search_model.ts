import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { ApiRepository } from '../../service/api_repository';
import { session } from '../../config/session';
import type { LibSearchItem } from '../../models/library/lib_search_item';

/**
 * The hits of the last search that succeeded, with its text; shared by every
 * results view of the run. Only a successful answer sets them, so a failed
 * search is sent again and never shows another query's hits as its own.
 */
const held = { query: null as string | null, data: null as LibSearchItem[] | null };

/** One results view of the library search. */
export class LibSearchModel extends ViewStateModel {
  static readonly modelName = 'LibSearchModel';

  /** The text the held hits answer ("" before any search). */
  static get _lastQuery(): string {
    return held.query ?? '';
  }

  static get _data(): LibSearchItem[] | null {
    return held.data;
  }

  /** Tests and sign-out start from nothing. */
  static reset(): void {
    held.query = null;
    held.data = null;
  }

  private started = false;

  /** Busy unless the query's hits are held, so another query's hits are never shown under it. */
  constructor(readonly query: string) {
    super({ viewState: LibSearchModel.stateFor(query) });
  }

  private static stateFor(query: string): ViewState {
    if (held.query !== query || held.data === null) return ViewState.busy;
    return held.data.length > 0 ? ViewState.idle : ViewState.empty;
  }

  /** The hits this view shows: the held ones when they answer its query. */
  get hits(): LibSearchItem[] {
    return held.query === this.query && held.data ? held.data : [];
  }

  /** Runs the view's search once per model (StrictMode mounts twice). */
  start(): Promise<void> | null {
    if (this.started) return null;
    this.started = true;
    return this.search(this.query);
  }

  /** Always completes; a failure ends in the error state. */
  async search(text: string): Promise<void> {
    if (held.query === text && held.data !== null) return;
    this.setBusy();
    const current = this.sessionStamp();
    let answer: LibSearchItem[];
    try {
      answer = await ApiRepository.getBookSearch(text);
    } catch (e) {
      if (!current()) return;
      this.setError(e, (e as Error)?.stack);
      return;
    }
    if (!current()) return;
    const hits = answer.filter((h) => h.position !== null && h.idBook !== null);
    held.query = text;
    held.data = hits;
    if (hits.length > 0) this.setIdle();
    else this.setEmpty();
  }
}

// Another student's hits are never shown after a sign-out.
session.onEnd(() => LibSearchModel.reset());
