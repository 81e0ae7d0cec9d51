import { ChangeNotifier } from '../../../../../provider/change_notifier';
import { DownloadCancelled, DownloadFailure, type DownloadOptions, type Downloaded } from '../../../../platform/update_download';

export type DownloadOutcome =
  | { kind: 'done'; path: string; bytes: number }
  | { kind: 'failed'; message: string; detail: string }
  | { kind: 'cancelled'; message: string };

export type Phase = 'running' | 'done' | 'failed' | 'cancelled';

/** After the last byte the full bar shows this long before the dialog closes. */
const CLOSE_DELAY_MS = 100;

/**
 * One download behind the download dialog: its progress (clamped to 0–1, or
 * indeterminate while the server gave no total) and its single end. The dialog
 * closes exactly once, when the download ends, whatever the end; a "取消" after
 * the end changes nothing and reports nothing.
 */
export class DownloadTask extends ChangeNotifier {
  private _progress = 0;
  private _indeterminate = false;
  private _phase: Phase = 'running';
  private closed = false;
  private readonly abort = new AbortController();
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly deps: {
      download(url: string, opts: Pick<DownloadOptions, 'onProgress' | 'signal'>): Promise<Downloaded>;
      onClose(): void;
      closeDelayMs?: number;
    },
  ) {
    super();
  }

  get progress(): number {
    return this._progress;
  }
  /** No total from the server: the bar runs without a value. */
  get indeterminate(): boolean {
    return this._indeterminate;
  }
  get phase(): Phase {
    return this._phase;
  }

  private report(received: number, total: number): void {
    if (this._phase !== 'running') return;
    if (total > 0) {
      const p = received / total;
      this._progress = Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
      this._indeterminate = false;
    } else {
      this._indeterminate = true;
    }
    this.notifyListeners();
  }

  private close(afterMs: number): void {
    if (this.closed) return;
    this.closed = true;
    if (afterMs <= 0) return this.deps.onClose();
    this.closeTimer = setTimeout(() => this.deps.onClose(), afterMs);
  }

  /** Runs the download once; resolves with how it ended (never rejects). */
  async start(): Promise<DownloadOutcome> {
    try {
      const r = await this.deps.download(this.url, {
        signal: this.abort.signal,
        onProgress: (received, total) => this.report(received, total),
      });
      if (this._phase === 'cancelled') return { kind: 'cancelled', message: new DownloadCancelled().message };
      this._phase = 'done';
      this._progress = 1;
      this._indeterminate = false;
      this.notifyListeners();
      this.close(this.deps.closeDelayMs ?? CLOSE_DELAY_MS);
      return { kind: 'done', path: r.path, bytes: r.bytes };
    } catch (e) {
      if (this._phase === 'cancelled' || e instanceof DownloadCancelled) {
        this._phase = 'cancelled';
        this.close(0);
        return { kind: 'cancelled', message: new DownloadCancelled().message };
      }
      this._phase = 'failed';
      this.notifyListeners();
      this.close(0);
      const f = e instanceof DownloadFailure ? e : new DownloadFailure('下载失败', e instanceof Error ? e.message : 'unknown failure');
      return { kind: 'failed', message: f.message, detail: f.detail };
    }
  }

  /** "取消": true when it stopped a running download; after the end it does nothing. */
  cancel(): boolean {
    if (this._phase !== 'running') return false;
    this._phase = 'cancelled';
    this.abort.abort();
    this.notifyListeners();
    this.close(0);
    return true;
  }

  override dispose(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    super.dispose();
  }
}
