/*
 * Times a save-list model's synchronous updateData against a plain stringify of the same 2,000
 * rows, and against opening a second store over the same in-memory file. The storage manager is
 * given that file before the model is made, and one update runs untimed first. Each of the 21
 * rounds then awaits a setItem between the timed spans, and the medians go to the console.
 */
import { performance } from 'node:perf_hooks';
import { LocalJsonStore, MemoryFileBackend } from '../src/config/local_json_store';
import { StorageManager } from '../src/config/storage_manager';
import { BaseSaveListModel } from '../src/view_model/base/base_save_model';
import { log } from '../src/util/log';

class Entries extends BaseSaveListModel<Record<string, unknown>> {
  static readonly modelName = 'Entries';
  protected get typeName() {
    return 'List<Entry>';
  }
  initKey() {
    return 'bench';
  }
  convert(json: unknown) {
    return (json as Record<string, unknown>[] | null) ?? [];
  }
}

/**
 * Sorts a copy, so the caller's samples keep their order. 21 samples give index 10, the exact
 * middle; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One updateData on a 2,000-entry store, and reopening it, beside a plain JSON.stringify of the same data. */
export default async function run(): Promise<void> {
  log.setConsole(false);
  const entries = Array.from({ length: 2000 }, (_, i) => ({
    SELECTCODE: 'C' + i, COURSE: '课程' + i, TEACHER: '教师' + (i % 50), CLASSROOM: 'A' + (i % 300), STARTWEEK: 1, ENDWEEK: 18, WEEKDAY: (i % 7) + 1,
  }));
  const file = new MemoryFileBackend();
  await StorageManager.init({ file });
  const model = new Entries();
  model.updateData(entries);
  await StorageManager.localStorage.setItem('flush', 1);

  const update: number[] = [];
  const stringify: number[] = [];
  const reopen: number[] = [];
  for (let i = 0; i < 21; i++) {
    let t = performance.now();
    model.updateData(entries); // the synchronous part the UI thread pays
    update.push(performance.now() - t);
    // Awaited after the update sample is taken and before the next timer starts, so its cost lands
    // in neither figure.
    await StorageManager.localStorage.setItem('flush', i);
    t = performance.now();
    JSON.stringify(entries);
    stringify.push(performance.now() - t);
    t = performance.now();
    const again = new LocalJsonStore('LocalStorage', file);
    await again.ready();
    again.getItem('bench');
    reopen.push(performance.now() - t);
  }
  const row = (name: string, xs: number[]) => console.log(name.padEnd(34) + median(xs).toFixed(3).padStart(9) + ' ms');
  console.log('store of ' + entries.length + ' entries (' + (file.text?.length ?? 0) + ' bytes), median of 21');
  row('updateData (UI thread)', update);
  row('reopen store + getItem', reopen);
  row('JSON.stringify of the same data', stringify);
}
