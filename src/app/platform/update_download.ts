import { Capacitor } from '@capacitor/core';
import { HttpTiming } from '../../config/settings';
import { FAILURE_MESSAGES } from '../../config/net/failure_message';
import { UPDATE_DIR } from '../../config/device_dirs';

/**
 * The update package's download: a plain fetch of its own (none of the app's
 * interceptors, no sign-in token, no cookies, no referrer), streamed into the
 * app's private storage, counted against its Content-Length.
 */

export const CANCEL_REASON = '你取消了下载';
export const INCOMPLETE = '下载的安装包不完整，已删除';
const PACKAGE_NAME = 'updateTolva.apk';
export const PACKAGE_PATH = UPDATE_DIR + '/' + PACKAGE_NAME;

/** Where the package is written: one file, overwritten by each download. */
export interface PackageStore {
  /** The file's path inside the app's private data folder. */
  readonly path: string;
  /** Starts an empty file (an earlier download of the same name is dropped). */
  begin(): Promise<void>;
  append(bytes: Uint8Array): Promise<void>;
  /** Its length in bytes, or null when there is none. */
  size(): Promise<number | null>;
  remove(): Promise<void>;
}

/** The student cancelled; its text is what the toast says. */
export class DownloadCancelled extends Error {
  constructor() {
    super(CANCEL_REASON);
    this.name = 'DownloadCancelled';
  }
}

/** A download that did not give the whole package: `message` for the student, `detail` for the log. */
export class DownloadFailure extends Error {
  constructor(message: string, readonly detail: string) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

export interface DownloadOptions {
  store: PackageStore;
  /** Bytes so far and the total, −1 when the server gave none. */
  onProgress(received: number, total: number): void;
  signal: AbortSignal;
  /** Whether an address may be fetched; the final one (after redirects) must pass too. */
  allowed(url: string): boolean;
  fetchImpl?: typeof fetch;
  /** No byte for this long ends the download. */
  idleTimeoutMs?: number;
}

export interface Downloaded {
  path: string;
  bytes: number;
}

/** The total a response promises, −1 when it promises none the bytes can be held to. */
function totalOf(res: Response): number {
  const encoding = res.headers.get('content-encoding');
  // A compressed transfer counts its compressed bytes; what arrives is larger.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const text = res.headers.get('content-length');
  return text !== null && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : -1;
}

const TIMED_OUT = 'timed out';

/** Buffers small network reads into fewer, larger writes. */
const WRITE_CHUNK = 512 * 1024;

export async function downloadPackage(url: string, opts: DownloadOptions): Promise<Downloaded> {
  const { store, signal } = opts;
  const doFetch = opts.fetchImpl ?? fetch;
  const idleMs = opts.idleTimeoutMs ?? HttpTiming.timeoutMs;
  const inner = new AbortController();
  const onAbort = () => inner.abort(CANCEL_REASON);
  if (signal.aborted) throw new DownloadCancelled();
  if (!opts.allowed(url)) throw new DownloadFailure('下载失败：' + FAILURE_MESSAGES.refused, 'refused address');
  signal.addEventListener('abort', onAbort, { once: true });
  let idle: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => inner.abort(TIMED_OUT), idleMs);
  };
  let started = false;
  try {
    arm();
    let res: Response;
    try {
      res = await doFetch(url, {
        signal: inner.signal,
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        redirect: 'follow',
      });
    } catch (e) {
      throw mapAbort(inner.signal, e);
    }
    if (res.url && !opts.allowed(res.url)) throw new DownloadFailure('下载失败：' + FAILURE_MESSAGES.refused, 'redirected to a refused address');
    if (!res.ok) {
      throw new DownloadFailure('下载失败：' + (res.status >= 500 ? FAILURE_MESSAGES.serverError : FAILURE_MESSAGES.refused), 'HTTP ' + res.status);
    }
    // A page or a JSON answer in place of the package (a sign-in portal, an error page) is not a package.
    const type = (res.headers.get('content-type') ?? '').toLowerCase();
    if (type.startsWith('text/') || type.includes('json')) throw new DownloadFailure('下载失败：' + FAILURE_MESSAGES.unreadable, 'content type ' + type);
    if (!res.body) throw new DownloadFailure('下载失败：' + FAILURE_MESSAGES.unreadable, 'no body');
    const total = totalOf(res);
    await store.begin();
    started = true;
    opts.onProgress(0, total);
    const reader = res.body.getReader();
    let received = 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const all = new Uint8Array(pendingBytes);
      let at = 0;
      for (const p of pending) {
        all.set(p, at);
        at += p.length;
      }
      pending = [];
      pendingBytes = 0;
      await store.append(all);
    };
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (e) {
        throw mapAbort(inner.signal, e);
      }
      if (part.done) break;
      arm();
      received += part.value.length;
      if (total >= 0 && received > total) throw new DownloadFailure(INCOMPLETE, 'more bytes than the Content-Length');
      pending.push(part.value);
      pendingBytes += part.value.length;
      if (pendingBytes >= WRITE_CHUNK) await flush();
      opts.onProgress(received, total);
    }
    await flush();
    if (signal.aborted) throw new DownloadCancelled();
    if (total >= 0 && received !== total) throw new DownloadFailure(INCOMPLETE, 'received ' + received + ' of ' + total + ' bytes');
    const written = await store.size();
    if (written !== received) throw new DownloadFailure(INCOMPLETE, 'wrote ' + String(written) + ' of ' + received + ' bytes');
    return { path: store.path, bytes: received };
  } catch (e) {
    // Whatever ended it, a partial package never stays to be installed.
    if (started) await store.remove().catch(() => undefined);
    throw e instanceof DownloadCancelled || e instanceof DownloadFailure ? e : new DownloadFailure('下载失败：' + FAILURE_MESSAGES.other, errorText(e));
  } finally {
    if (idle) clearTimeout(idle);
    signal.removeEventListener('abort', onAbort);
  }
}

function mapAbort(signal: AbortSignal, e: unknown): Error {
  if (signal.aborted) {
    return signal.reason === TIMED_OUT ? new DownloadFailure('下载失败：' + FAILURE_MESSAGES.timeout, 'no byte for the time-out') : new DownloadCancelled();
  }
  return new DownloadFailure('下载失败：' + FAILURE_MESSAGES.noConnection, 'connection failed: ' + errorText(e));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.name + ': ' + e.message : typeof e === 'string' ? e : 'unknown failure';
}

/** The package in the app's private data folder, through the Capacitor file system (IndexedDB in a browser). */
export class FilesystemPackageStore implements PackageStore {
  readonly path = PACKAGE_PATH;

  private async fs() {
    return import('@capacitor/filesystem');
  }

  async begin(): Promise<void> {
    const { Filesystem, Directory } = await this.fs();
    await Filesystem.mkdir({ path: UPDATE_DIR, directory: Directory.Data, recursive: true }).catch(() => undefined);
    await Filesystem.writeFile({ path: this.path, directory: Directory.Data, data: '' });
  }

  async append(bytes: Uint8Array): Promise<void> {
    const { Filesystem, Directory } = await this.fs();
    await Filesystem.appendFile({ path: this.path, directory: Directory.Data, data: toBase64(bytes) });
  }

  async size(): Promise<number | null> {
    const { Filesystem, Directory } = await this.fs();
    try {
      if (Capacitor.isNativePlatform()) return (await Filesystem.stat({ path: this.path, directory: Directory.Data })).size;
      // The browser's file system keeps base64 text and counts its characters.
      const { data } = await Filesystem.readFile({ path: this.path, directory: Directory.Data });
      return typeof data === 'string' ? base64Length(data) : data.size;
    } catch {
      return null;
    }
  }

  async remove(): Promise<void> {
    const { Filesystem, Directory } = await this.fs();
    await Filesystem.deleteFile({ path: this.path, directory: Directory.Data }).catch(() => undefined);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(s);
}

/** Bytes behind a base64 text. */
function base64Length(text: string): number {
  const t = text.replace(/\s/g, '');
  const pad = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0;
  return (t.length / 4) * 3 - pad;
}
