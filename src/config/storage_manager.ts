import { LocalJsonStore, MemoryFileBackend, type FileBackend } from './local_json_store';
// Static: the web back-ends are needed before the first frame, so a separate chunk would only add a round trip.
import { CapacitorFileBackend, CapacitorPreferencesBackend, MemoryPreferencesBackend, type PreferencesBackend } from './storage_backends';
import { session } from './session';

/** Preferences with synchronous reads after load; writes go out asynchronously. */
export class SharedPreferences {
  private values: Record<string, string> = {};
  /** Whether writes still belong to the session the store serves; clearing is always allowed. */
  writable: () => boolean = () => true;
  constructor(private backend: PreferencesBackend) {}

  async ready(): Promise<void> {
    this.values = await this.backend.load();
  }

  getInt(key: string): number | null {
    const v = this.values[key];
    if (v === undefined) return null;
    const n = Number(v);
    return Number.isInteger(n) ? n : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!this.writable()) return Promise.resolve();
    this.values[key] = String(value);
    return this.backend.set(key, String(value));
  }

  keys(): string[] {
    return Object.keys(this.values);
  }

  clear(): Promise<void> {
    this.values = {};
    return this.backend.clear();
  }
}

export interface StorageBackends {
  file: FileBackend;
  preferences: PreferencesBackend;
  temporaryDirectory: string;
}

/** Process-wide store handles, opened once before the first frame. */
export class StorageManager {
  static temporaryDirectory: string;
  static sharedPreferences: SharedPreferences;
  static localStorage: LocalJsonStore;

  static async init(backends?: Partial<StorageBackends>): Promise<void> {
    const b = backends ?? webBackends();
    // Opened for the current session: once it ends, nothing more is written until the next start.
    const stamp = session.id;
    const writable = () => session.isCurrent(stamp);
    StorageManager.temporaryDirectory = b.temporaryDirectory ?? 'CACHE';
    const prefs = new SharedPreferences(b.preferences ?? new MemoryPreferencesBackend());
    const store = new LocalJsonStore('LocalStorage', b.file ?? new MemoryFileBackend());
    // The two stores do not depend on each other: open them side by side.
    await Promise.all([prefs.ready(), store.ready()]);
    prefs.writable = writable;
    store.writable = writable;
    StorageManager.sharedPreferences = prefs;
    StorageManager.localStorage = store;
  }
}

function webBackends(): StorageBackends {
  return {
    file: new CapacitorFileBackend('LocalStorage'),
    preferences: new CapacitorPreferencesBackend(),
    temporaryDirectory: 'CACHE',
  };
}
