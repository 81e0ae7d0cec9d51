import type { Database, SqlJsStatic } from 'sql.js';
import { log } from '../util/log';

/**
 * A small keyed store with expiry on SQLite (sql.js, WebAssembly). The database
 * lives in memory; its bytes are written to a persistence backend shortly after
 * each change (debounced) and when the page is hidden, and read back at open.
 * The engine and its wasm load only when the first store opens.
 */

export type StoredValue = string | Uint8Array;

export interface StoredEntry {
  value: StoredValue;
  /** Epoch ms of the write. */
  createdAt: number;
  /** Epoch ms after which the entry is gone; null keeps it until removed. */
  expiresAt: number | null;
}

/** Where a database's bytes are kept between runs. */
export interface SqlitePersistence {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Keeps the bytes in this process only (Node tests, or a browser without IndexedDB). */
export class MemoryPersistence implements SqlitePersistence {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  async load(name: string): Promise<Uint8Array | null> {
    const b = this.files.get(name);
    return b ? b.slice() : null;
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    this.files.set(name, bytes.slice());
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/**
 * The browser's IndexedDB, one record per database name. Once the database is
 * open a save starts its transaction at once and commits it, so a save begun
 * while the page is being hidden is not lost to a later await.
 */
class IndexedDbPersistence implements SqlitePersistence {
  private opening: Promise<IDBDatabase> | null = null;
  private db: IDBDatabase | null = null;

  constructor(private dbName = 'tolva-sqlite', private storeName = 'databases') {}

  private open(): Promise<IDBDatabase> {
    return (this.opening ??= new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName)) req.result.createObjectStore(this.storeName);
      };
      req.onsuccess = () => {
        this.db = req.result;
        ok(req.result);
      };
      req.onerror = () => {
        this.opening = null;
        fail(req.error ?? new Error('indexedDB.open failed'));
      };
    }));
  }

  private run(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return new Promise((ok, fail) => {
      const tx = db.transaction(this.storeName, mode);
      const req = op(tx.objectStore(this.storeName));
      tx.oncomplete = () => ok(req.result);
      tx.onerror = () => fail(tx.error ?? new Error('indexedDB transaction failed'));
      tx.onabort = () => fail(tx.error ?? new Error('indexedDB transaction aborted'));
      if (mode === 'readwrite') (tx as IDBTransaction & { commit?: () => void }).commit?.();
    });
  }

  private async with(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return this.run(this.db ?? (await this.open()), mode, op);
  }

  async load(name: string): Promise<Uint8Array | null> {
    const v = await this.with('readonly', (s) => s.get(name));
    if (v instanceof Uint8Array) return v;
    if (v instanceof ArrayBuffer) return new Uint8Array(v);
    return null;
  }
  save(name: string, bytes: Uint8Array): Promise<void> {
    return this.with('readwrite', (s) => s.put(bytes, name)).then(() => undefined);
  }
  async remove(name: string): Promise<void> {
    await this.with('readwrite', (s) => s.delete(name));
  }
}

function isNodeRuntime(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return !!p?.versions?.node;
}

function defaultPersistence(): SqlitePersistence {
  if (!isNodeRuntime() && typeof indexedDB !== 'undefined') return new IndexedDbPersistence();
  return new MemoryPersistence();
}

let engine: Promise<SqlJsStatic> | null = null;

async function nodeWasm(): Promise<ArrayBuffer> {
  // Kept out of the browser bundle: these specifiers are only resolved under Node.
  const fsName = 'node:fs/promises';
  const moduleName = 'node:module';
  const { readFile } = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
  const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module');
  const file = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  const buf = await readFile(file);
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
}

/** Loads sql.js and its wasm once per process; a failed load is tried again on the next call. */
function loadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const mod = (await import('sql.js')) as unknown as { default?: unknown };
    const init = (mod.default ?? mod) as (config?: Record<string, unknown>) => Promise<SqlJsStatic>;
    if (isNodeRuntime()) return init({ wasmBinary: await nodeWasm() });
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return init({ locateFile: () => wasmUrl });
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

export interface SqliteStoreOptions {
  /** Database name, the key of its bytes in the persistence backend. */
  name: string;
  persistence?: SqlitePersistence;
  /** Delay between a change and writing the bytes out. */
  debounceMs?: number;
  /** Oldest entries beyond this many are dropped; unbounded when absent. */
  maxEntries?: number;
  now?: () => number;
}

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value BLOB NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER)';

const open = new Set<SqliteStore>();
let hideHooked = false;

function hookPageHide(): void {
  if (hideHooked || typeof addEventListener !== 'function' || typeof document === 'undefined') return;
  hideHooked = true;
  const flushAll = () => {
    for (const s of open) void s.flush();
  };
  addEventListener('pagehide', flushAll);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAll();
  });
}

export class SqliteStore {
  readonly name: string;
  private readonly persistence: SqlitePersistence;
  private readonly debounceMs: number;
  private readonly maxEntries: number | null;
  private readonly now: () => number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(private db: Database, opts: SqliteStoreOptions, persistence: SqlitePersistence) {
    this.name = opts.name;
    this.persistence = persistence;
    this.debounceMs = opts.debounceMs ?? 400;
    this.maxEntries = opts.maxEntries ?? null;
    this.now = opts.now ?? Date.now;
  }

  static async open(opts: SqliteStoreOptions): Promise<SqliteStore> {
    const SQL = await loadSqlEngine();
    const persistence = opts.persistence ?? defaultPersistence();
    let bytes: Uint8Array | null = null;
    try {
      bytes = await persistence.load(opts.name);
    } catch (e) {
      log.debug('sqlite store ' + opts.name + ': load failed: ' + (e instanceof Error ? e.message : String(e)));
    }
    let db: Database;
    try {
      db = new SQL.Database(bytes);
      db.run(SCHEMA);
      db.exec('SELECT count(*) FROM entries');
    } catch {
      // Unreadable bytes hold only cached data: start empty rather than fail.
      log.debug('sqlite store ' + opts.name + ': stored database unreadable, starting empty');
      db = new SQL.Database();
      db.run(SCHEMA);
    }
    const store = new SqliteStore(db, opts, persistence);
    if (store.purgeExpired() > 0) store.schedule();
    open.add(store);
    hookPageHide();
    return store;
  }

  private check(): void {
    if (this.closed) throw new Error('sqlite store ' + this.name + ' is closed');
  }

  getEntry(key: string): StoredEntry | null {
    this.check();
    const stmt = this.db.prepare('SELECT value, created_at, expires_at FROM entries WHERE key = ?');
    let row: [StoredValue, number, number | null] | null = null;
    try {
      stmt.bind([key]);
      if (stmt.step()) row = stmt.get() as [StoredValue, number, number | null];
    } finally {
      stmt.free();
    }
    if (!row) return null;
    const [value, createdAt, expiresAt] = row;
    if (expiresAt !== null && expiresAt <= this.now()) {
      this.remove(key);
      return null;
    }
    return { value, createdAt, expiresAt };
  }

  get(key: string): StoredValue | null {
    return this.getEntry(key)?.value ?? null;
  }

  /** Stores a value; ttlMs null or absent keeps it until it is removed. */
  put(key: string, value: StoredValue, ttlMs: number | null = null): void {
    this.check();
    const now = this.now();
    const expires = ttlMs === null ? null : now + Math.max(0, ttlMs);
    this.db.run('INSERT OR REPLACE INTO entries (key, value, created_at, expires_at) VALUES (?, ?, ?, ?)', [key, value, now, expires]);
    if (this.maxEntries !== null) {
      this.db.run(
        'DELETE FROM entries WHERE key IN (SELECT key FROM entries ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
        [this.maxEntries],
      );
    }
    this.schedule();
  }

  getJson<T = unknown>(key: string): T | null {
    const v = this.get(key);
    if (v === null) return null;
    try {
      return JSON.parse(typeof v === 'string' ? v : new TextDecoder().decode(v)) as T;
    } catch {
      this.remove(key);
      return null;
    }
  }

  putJson(key: string, value: unknown, ttlMs: number | null = null): void {
    this.put(key, JSON.stringify(value), ttlMs);
  }

  remove(key: string): void {
    this.check();
    this.db.run('DELETE FROM entries WHERE key = ?', [key]);
    if (this.db.getRowsModified() > 0) this.schedule();
  }

  clear(): void {
    this.check();
    this.db.run('DELETE FROM entries');
    this.schedule();
  }

  /** Keys of the live entries, oldest first. */
  keys(): string[] {
    this.check();
    const r = this.db.exec('SELECT key FROM entries WHERE expires_at IS NULL OR expires_at > ? ORDER BY created_at, rowid', [this.now()]);
    return r.length ? r[0].values.map((row) => String(row[0])) : [];
  }

  /** Drops every expired entry; returns how many went. */
  purgeExpired(): number {
    this.check();
    this.db.run('DELETE FROM entries WHERE expires_at IS NOT NULL AND expires_at <= ?', [this.now()]);
    return this.db.getRowsModified();
  }

  private schedule(): void {
    this.dirty = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.debounceMs);
  }

  /** Writes the current bytes out now when anything changed since the last write. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.dirty || this.closed) return this.saving;
    this.dirty = false;
    const bytes = this.db.export();
    // Started now rather than after the previous save: the backends keep their writes
    // in call order, and a save begun at page hide must not wait for a later task.
    const save = this.persistence.save(this.name, bytes).catch((e: unknown) => {
      this.dirty = true;
      log.debug('sqlite store ' + this.name + ': save failed: ' + (e instanceof Error ? e.message : String(e)));
    });
    this.saving = Promise.all([this.saving, save]).then(() => undefined);
    return this.saving;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    open.delete(this);
    this.db.close();
  }
}

const named = new Map<string, Promise<SqliteStore>>();

/** The process-wide store of a name, opened at its first use; a failed open is tried again later. */
export function openSqliteStore(name: string, opts: Omit<SqliteStoreOptions, 'name'> = {}): Promise<SqliteStore> {
  let p = named.get(name);
  if (!p) {
    p = SqliteStore.open({ ...opts, name });
    named.set(name, p);
    p.catch(() => named.delete(name));
  }
  return p;
}
