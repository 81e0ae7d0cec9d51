/*
 * Exercises the stored-model base classes through two small subclasses, one holding a list and one
 * a record. A model reads its key from the store during construction and passes the value through
 * convert, whose result or exception decides whether it starts idle, busy or in error. Edits write
 * the new value back under the same key. Store and captured log lines start empty for a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseSaveListModel, BaseSaveModel } from './base_save_model';
import { StorageManager } from '../../config/storage_manager';
import { defineRecord, f } from '../../models/json';
import { log } from '../../util/log';
import { ViewStateErrorType } from '../../provider/view_state';

class Token extends defineRecord('Token', { token: f.str() }) {}

class HistoryModel extends BaseSaveListModel<string> {
  static readonly modelName = 'HistoryModel';
  protected get typeName() {
    return 'List<String>';
  }
  initKey() {
    return 'kLibSearchHistory';
  }
  convert(json: unknown): string[] {
    // Turning null into an empty list is what makes a fresh install idle; TokenModel passes null
    // on and stays busy.
    if (json === null) return [];
    // This throw is what puts the model into its error state when the stored shape is wrong.
    if (!Array.isArray(json)) throw new TypeError('not a list');
    return json.map(String);
  }
}

class TokenModel extends BaseSaveModel<Token> {
  static readonly modelName = 'TokenModel';
  protected get typeName() {
    return 'Token';
  }
  initKey() {
    return '_UserAuth';
  }
  convert(json: unknown) {
    return json === null ? null : Token.fromJson(json);
  }
}

const lines: string[] = [];
let stopCapture = () => {};
beforeEach(async () => {
  await StorageManager.init({});
  lines.length = 0;
  log.setConsole(false);
  stopCapture = log.capture((l) => lines.push(l));
});
// Wrapped in an arrow so that the current stopCapture runs; passed directly, it would be the empty
// function it starts as.
afterEach(() => stopCapture());

describe('BaseSaveModel', () => {
  it('a fresh install gives an idle empty list; nothing stored keeps a record model busy', () => {
    const h = new HistoryModel();
    expect(h.isIdle).toBe(true);
    expect(h.data).toEqual([]);
    const t = new TokenModel();
    expect(t.isBusy).toBe(true);
    expect(t.data).toBeNull();
  });

  it('updateData stores the JSON form, read back by a new model', async () => {
    const h = new HistoryModel();
    h.addItem('红楼梦');
    h.addItem('三体');
    h.removeItem('红楼梦');
    // The edits return no promise to wait on; awaiting a later write under an unrelated key gives
    // theirs time to finish.
    await StorageManager.localStorage.setItem('flush', 1);
    expect(StorageManager.localStorage.getItem('kLibSearchHistory')).toEqual(['三体']);
    expect(new HistoryModel().data).toEqual(['三体']);
  });

  it('removeItem of something absent still rewrites and notifies', () => {
    const h = new HistoryModel();
    let n = 0;
    // Added after construction, so the count covers the removal alone.
    h.addListener(() => n++);
    h.removeItem('nope');
    expect(n).toBe(1);
  });

  it('a stored value of the wrong shape is an error; list edits then start from empty and replace it', async () => {
    await StorageManager.localStorage.setItem('kLibSearchHistory', { bad: true });
    const h = new HistoryModel();
    expect(h.isError).toBe(true);
    expect(h.viewStateError!.errorType).toBe(ViewStateErrorType.defaultError);
    // The failed read leaves the stored value untouched; the edits below replace it.
    expect(StorageManager.localStorage.getItem('kLibSearchHistory')).toEqual({ bad: true });
    for (const edit of [() => h.addItem('x'), () => h.removeItem('x'), () => h.clear()]) expect(edit).not.toThrow();
    expect(h.data).toEqual([]);
    expect(StorageManager.localStorage.getItem('kLibSearchHistory')).toEqual([]);
  });

  it('the log never shows the stored sign-in record or a record content', async () => {
    await StorageManager.localStorage.setItem('_UserAuth', { token: 'SECRET-TOKEN' });
    const t = new TokenModel();
    expect(t.data!.token).toBe('SECRET-TOKEN');
    t.updateData(new Token({ token: 'NEW-SECRET' }));
    const all = lines.join('\n');
    expect(all).not.toContain('SECRET');
    // The space between the brackets, where the content would stand, holds just a tab; the
    // duration varies, so any digits match.
    expect(all).toMatch(/Token\.loadData\(\n\t\n\) <--- \d+ ns --->/);
    expect(all).toContain("Token.data has been updated to: Instance of 'Token'");
  });
});
