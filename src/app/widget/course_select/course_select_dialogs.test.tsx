// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { CourseSelectConfirmView, CourseSelectProgressView } from './course_select_dialogs';
import { CourseSelectModel } from '../../../view_model/course_select/course_select_model';
import { CourseSelectItem } from '../../../models/course_select_item';

/**
 * A null name still gives a usable XKKH, "xnull", so that row tests the absent name alone.
 */
const course = (KCMC: string | null) => new CourseSelectItem({ XKKH: 'x' + KCMC, KCMC });

/** A finished batch with the given outcomes, as the model records them. */
function finished(ok: (string | null)[], failed: [string, string][]): CourseSelectModel {
  const m = new CourseSelectModel();
  m.succeeded.push(...ok.map(course));
  for (const [name, message] of failed) {
    // One push to each of the three failed arrays per course keeps them the same length, so an
    // index means the same course in all of them.
    m.failed.push(course(name));
    m.failedCodes.push(null);
    m.failedMessages.push(message);
  }
  return m;
}

describe('the result view', () => {
  it.each([
    ['all succeed: names, no divider, no "失败"', ['操作系统', '篮球'], [], '结果成功操作系统篮球确认', false],
    ['one of each: a divider between', ['操作系统'], [['音乐', '人数超过限制']], '结果成功操作系统失败音乐  (人数超过限制)确认', true],
    ['only failures', [], [['音乐', '未知错误(77)']], '结果失败音乐  (未知错误(77))确认', false],
    ['an absent name shows nothing', [null], [], '结果成功确认', false],
  ] as const)('%s', (_n, ok, failed, text, divider) => {
    // The table is `as const`, so its rows are readonly; the spreads make the mutable arrays that
    // `finished` takes. The divider adds nothing to the text content and therefore has its own
    // check.
    const r = render(<CourseSelectProgressView model={finished([...ok], failed.map((f) => [...f] as [string, string]))} onClose={() => undefined} />);
    expect(r.container.textContent).toBe(text);
    expect(r.container.querySelector('.cs-result-divider') !== null).toBe(divider);
    expect(r.container.textContent).not.toMatch(/null|undefined|ViewStateError/);
    r.unmount();
  });

  it('busy: "请稍后..." and no action; then the error shows its message only', () => {
    const m = new CourseSelectModel();
    const r = render(<CourseSelectProgressView model={m} onClose={() => undefined} />);
    // `act` lets the re-render caused by the model's change finish before the text is read.
    act(() => m.setBusy());
    expect([r.container.textContent, r.container.querySelectorAll('button').length]).toEqual(['请稍后...', 0]);
    act(() => m.setError(new Error('secret header token=abc')));
    // Title, general text and button label run together here. The thrown error's own message,
    // token included, must not reach the screen.
    expect(r.container.textContent).toBe('错误请求失败确认');
    r.unmount();
  });

  it('the confirmation lists the names and answers through its two actions', () => {
    const seen: string[] = [];
    const r = render(<CourseSelectConfirmView title="将为您选择以下课程" names={['操作系统', '计算机网络']} onCancel={() => seen.push('no')} onConfirm={() => seen.push('yes')} />);
    expect(r.container.textContent).toBe('将为您选择以下课程操作系统计算机网络取消确认');
    // Relies on document order: cancel comes first, confirm second.
    const [no, yes] = Array.from(r.container.querySelectorAll('button'));
    act(() => no.click());
    act(() => yes.click());
    expect(seen).toEqual(['no', 'yes']);
    r.unmount();
  });
});
