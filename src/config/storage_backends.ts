/*
 * Puts device storage behind two small contracts: one named text file, and a map of string
 * preferences. The Capacitor versions go to the plugin on every call and cache nothing, while the
 * memory version keeps its map only as long as the object lives. Failed writes reject to the
 * caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { FileBackend } from './local_json_store';

/**
 * The store's file in the app's private data directory (IndexedDB on the web).
 * An earlier build kept it in the shared documents folder: it is moved once.
 */
export class CapacitorFileBackend implements FileBackend {
  constructor(private file: string) {}

  private async readFrom(directory: Directory): Promise<string | null> {
    try {
      const r = await Filesystem.readFile({ path: this.file, directory, encoding: Encoding.UTF8 });
      // Awaited inside the try, so a Blob that cannot be decoded also ends as null, like a missing
      // file.
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      return null;
    }
  }

  /**
   * If the private copy cannot be written, the read rejects and the shared file stays for the next
   * attempt.
   */
  async read(): Promise<string | null> {
    const own = await this.readFrom(Directory.Data);
    if (own !== null) return own;
    const old = await this.readFrom(Directory.Documents);
    if (old === null) return null;
    // Written to the private folder first, deleted from the shared one only after.
    await this.write(old);
    // A failed delete can be ignored: later reads find the private copy and return before looking
    // in the shared folder.
    await Filesystem.deleteFile({ path: this.file, directory: Directory.Documents }).catch(() => undefined);
    return old;
  }

  async write(text: string): Promise<void> {
    await Filesystem.writeFile({ path: this.file, directory: Directory.Data, data: text, encoding: Encoding.UTF8 });
  }
}

export interface PreferencesBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async load() {
    const out: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const k of keys) {
      const { value } = await Preferences.get({ key: k });
      // A key removed between the listing and this read gives null and is left out.
      if (value !== null) out[k] = value;
    }
    return out;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async clear() {
    await Preferences.clear();
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  values: Record<string, string> = {};
  async load() {
    // A copy, so a caller that changes the loaded map leaves this one alone.
    return { ...this.values };
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async clear() {
    this.values = {};
  }
}
