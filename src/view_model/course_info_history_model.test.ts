/*
 * Checks that past search keywords are kept once each, in order of first use, and persist in local
 * storage from one model to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CourseInfoHistoryModel } from './course_info_history_model';
import { StorageManager } from '../config/storage_manager';
import { log } from '../util/log';

beforeEach(async () => {
  log.setConsole(false);
  // Storage starts empty for each test, since the models share one key.
  await StorageManager.init({});
});

describe('CourseInfoHistoryModel', () => {
  it('a keyword searched twice stays once at its first place; new ones go last; it survives a new model', () => {
    const m = new CourseInfoHistoryModel();
    expect([m.isIdle, m.data]).toEqual([true, []]);
    // The second "数据结构" adds nothing, and the single blank counts as a keyword of its own because
    // nothing is trimmed.
    for (const k of ['数据结构', '张伟', '数据结构', ' ', '操作系统']) m.addItem(k);
    expect(m.data).toEqual(['数据结构', '张伟', ' ', '操作系统']);
    expect(StorageManager.localStorage.getItem(CourseInfoHistoryModel.kKey)).toEqual(['数据结构', '张伟', ' ', '操作系统']);
    expect(new CourseInfoHistoryModel().data).toEqual(['数据结构', '张伟', ' ', '操作系统']);
    m.clear();
    expect(new CourseInfoHistoryModel().data).toEqual([]);
  });

  it('a stored value of the wrong shape puts the model in error', async () => {
    // A list of the right outer shape but with numbers inside must be refused too.
    await StorageManager.localStorage.setItem(CourseInfoHistoryModel.kKey, [1, 2]);
    expect(new CourseInfoHistoryModel().isError).toBe(true);
  });
});
