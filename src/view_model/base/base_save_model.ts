import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { StorageManager } from '../../config/storage_manager';
import { log, textOf } from '../../util/log';

/** A model with one persisted value. */
abstract class BaseSave<T> extends ViewStateModel {
  /** Never redeclare in a subclass: the value is loaded during construction. */
  declare data: T | null;

  /** Name of T for the log; generics are erased at run time. */
  protected abstract get typeName(): string;

  updateData(value: T | null): void {
    // An answer of an ended session reaches neither the model nor the store.
    if (this.sessionEnded) return;
    this.data = value;
    this.setIdle();
    void this.saveData();
    log.debug(this.typeName + '.data has been updated to: ' + textOf(value));
  }

  abstract saveData(): Promise<void>;
}

/** The value lives in the local JSON store under the subclass's key. */
export abstract class BaseSaveModel<T> extends BaseSave<T> {
  declare key: string;

  constructor() {
    super({ viewState: ViewState.busy });
    this.data = null;
    this.key = this.initKey();
    this.data = this.loadData();
  }

  /** A constant of the subclass; must not read instance fields. */
  abstract initKey(): string;
  /** Start value from the stored JSON (null when absent); null means nothing is stored yet. */
  abstract convert(json: unknown): T | null;

  loadData(): T | null {
    try {
      const start = performance.now();
      const item = StorageManager.localStorage.getItem(this.key);
      const result = this.convert(item);
      if (result !== null && result !== undefined) this.setIdle();
      const micros = Math.round((performance.now() - start) * 1000);
      const shown = this.key === '_UserAuth' ? '' : textOf(item === null ? null : JSON.stringify(item));
      log.debug(this.typeName + '.loadData(\n\t' + shown + '\n) <--- ' + micros + ' ns --->');
      return result ?? null;
    } catch (e) {
      this.setError(e, (e as Error)?.stack);
      return null;
    }
  }

  saveData(): Promise<void> {
    return StorageManager.localStorage.setItem(this.key, this.data);
  }
}

/** A persisted list; a value that failed to load counts as an empty list. */
export abstract class BaseSaveListModel<E> extends BaseSaveModel<E[]> {
  addItem(item: E): void {
    if (this.sessionEnded) return;
    const list = this.data ?? [];
    list.push(item);
    this.updateData(list);
  }

  removeItem(item: E): void {
    if (this.sessionEnded) return;
    const list = this.data ?? [];
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
    this.updateData(list);
  }

  clear(): void {
    if (this.sessionEnded) return;
    const list = this.data ?? [];
    list.length = 0;
    this.updateData(list);
  }
}
