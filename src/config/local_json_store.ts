import { log } from '../util/log';
import { isJsonObject } from '../models/json';

/** Where the store's one file lives. */
export interface FileBackend {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export class MemoryFileBackend implements FileBackend {
  text: string | null = null;
  writes = 0;
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.writes++;
    this.text = text;
  }
}

/**
 * One JSON object kept in memory and mirrored to a file. Reads are synchronous
 * once loaded; every write goes through one queue and stores the latest
 * snapshot, and clear() waits in the same queue, so no late write brings back
 * a cleared key.
 */
export class LocalJsonStore {
  private data: Record<string, unknown> = {};
  private queue: Promise<void> = Promise.resolve();
  private generation = 0;
  private written = -1;
  /** Whether writes still belong to the session the store serves; clearing is always allowed. */
  writable: () => boolean = () => true;

  constructor(
    readonly name: string,
    private backend: FileBackend,
  ) {}

  async ready(): Promise<void> {
    const text = await this.backend.read();
    if (text === null) {
      this.data = {};
      await this.backend.write('{}');
      return;
    }
    try {
      const v = JSON.parse(text) as unknown;
      this.data = isJsonObject(v) ? v : {};
    } catch {
      log.debug(this.name + ': unreadable file, starting empty');
      this.data = {};
    }
  }

  getItem(key: string): unknown {
    const v = this.data[key];
    return v === undefined ? null : structuredClone(v);
  }

  keys(): string[] {
    return Object.keys(this.data);
  }

  /** Stores the JSON form of value (records through toJson); resolves once the file holds it. */
  setItem(key: string, value: unknown): Promise<void> {
    if (!this.writable()) return Promise.resolve();
    const json = value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
    this.data[key] = json;
    return this.flush();
  }

  removeItem(key: string): Promise<void> {
    if (!this.writable()) return Promise.resolve();
    delete this.data[key];
    return this.flush();
  }

  clear(): Promise<void> {
    this.data = {};
    return this.flush(true);
  }

  private flush(clearing = false): Promise<void> {
    const gen = ++this.generation;
    this.queue = this.queue.then(async () => {
      // A later change already went out with a newer snapshot.
      if (this.written >= gen) return;
      // The session ended while this write waited (another tab may own the file now).
      if (!clearing && !this.writable()) return;
      const snapshotGen = this.generation;
      const text = JSON.stringify(this.data);
      await this.backend.write(text);
      this.written = snapshotGen;
    }).catch(() => {
      // A failed write is silent; the next change writes the whole content again.
    });
    return this.queue;
  }
}
