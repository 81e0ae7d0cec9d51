/*
 * Runs the grade, average, order and text helpers through tables of inputs, then drives both
 * models over HTTP against the demo server. The models keep their lists in static fields, so a
 * test that needs an unfetched start sets the field to null itself. Each fault is set with times:
 * 1: it spoils one request, and the request after it gets the ordinary answer. The order of fault,
 * initData and refresh inside a test therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { ExamItem, ExamScoreItem } from '../../models/exam_item';
import { averageGPA, examTimeText, ExamScheduleModel, ExamScoreModel, gpaText, isNumericScore, sortExams, toGPA } from './exam_model';
import { session } from '../../config/session';
import { useCampusServer } from './campus_test_support';

/**
 * Called at module level, so its hooks cover the whole file: one server for all tests, and before
 * each test a server reset, the fixed date and a fresh sign-in.
 */
const demo = useCampusServer();
const OPEN = '/maker/v2/openapi/';

// The table covers both clamps: 100 would give 5.5 and is cut to 5, 45 gives exactly 0, and 30
// would give -1.5 and is raised to 0.
describe('grade points', () => {
  it.each<[string | null, number | null]>([
    ['100', 5],
    ['95', 5],
    ['92', 4.7],
    ['85', 4],
    ['60', 1.5],
    ['59', 1.4],
    ['58', 1.3],
    ['45', 0],
    ['30', 0],
    ['92.5', 4.75],
    ['优秀', 5],
    ['良好', 4],
    ['中等', 3],
    ['合格', 1.5],
    ['不合格', 0],
    ['及格', 1.5],
    ['不及格', 0],
    ['缓考', null],
    ['92分', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (score, want) => {
    // Compared with a tolerance because the formula runs in binary floating point: 92 / 10 - 4.5
    // is not exactly 4.7. Null needs its own branch, as toBeCloseTo takes numbers only.
    const g = toGPA(score);
    if (want === null) expect(g).toBeNull();
    else expect(g).toBeCloseTo(want, 10);
  });

  it.each<[string | null, string]>([
    ['92', '4.70'],
    ['不合格', '0.00'],
    ['缓考', '-'],
    [null, '-'],
  ])('the row shows %s as 绩点 %s', (score, want) => expect(gpaText(score)).toBe(want));

  it.each<[string | null, boolean]>([
    ['92', true],
    ['58.5', true],
    ['良好', false],
    ['', false],
    [null, false],
  ])('%s is numeric: %s', (s, want) => expect(isNumericScore(s)).toBe(want));
});

const row = (SELECTCODE: string, CREDIT: string | null, SCORE: string | null) => new ExamScoreItem({ SELECTCODE, CREDIT, SCORE });

describe('credit-weighted averages', () => {
  // Grade points 4.7, 4 and 1.3 with credits 3, 2 and 1 give (14.1 + 8 + 1.3) / 6 = 3.90. Without
  // the third row, whose code contains "C", it is 22.1 / 5 = 4.42. The next two cases add a row
  // that must change neither result.
  const seed = [row('2024-1-0801001-01', '3', '92'), row('2024-1-0802001-03', '2', '良好'), row('2024-1-C0903001-02', '1', '58')];
  it.each<[string, ExamScoreItem[], string, string]>([
    ['92, 良好 and 58 with credits 3, 2, 1', seed, '3.90', '4.42'],
    ['a credit that is not a number counts 0', [...seed, row('2024-1-0808001-05', '无', '优秀')], '3.90', '4.42'],
    ['a score without a grade point counts in neither sum nor total', [...seed, row('x-1', '4', '缓考')], '3.90', '4.42'],
    ['every word grade', ['优秀', '良好', '中等', '合格', '不合格', '及格', '不及格'].map((w, i) => row('w' + i, '1', w)), (15 / 7).toFixed(2), (15 / 7).toFixed(2)],
    ['only C courses', [row('C1', '2', '90')], '4.50', '0.00'],
    ['no scores at all', [], '0.00', '0.00'],
    ['total credit 0', [row('a', '0', '90'), row('b', null, '80')], '0.00', '0.00'],
  ])('%s', (_n, rows, withC, withoutC) => {
    expect(averageGPA(rows, true).toFixed(2)).toBe(withC);
    expect(averageGPA(rows, false).toFixed(2)).toBe(withoutC);
  });
});

describe('exam order', () => {
  const exam = (COURSE: string, EXAMTIME: string | null) => new ExamItem({ COURSE, EXAMTIME });
  // The two entries without a readable time stand apart in the input, so the expected tail also
  // proves that they keep their relative order.
  it('earliest first; unreadable or absent times last in the order received', () => {
    const list = [
      exam('英语', '2027年01月12日 14:00-16:00'),
      exam('待定课', '待定'),
      exam('数学', '2027年01月08日 09:00-11:00'),
      exam('无时间', null),
      exam('午后', '2027年01月08日 14:00-16:00'),
      exam('去年', '2026年12月24日 09:00-11:00'),
    ];
    expect(sortExams(list).map((e) => e.COURSE)).toEqual(['去年', '数学', '午后', '英语', '待定课', '无时间']);
  });

  it.each<[string | null, string]>([
    ['2027年01月12日 14:00-16:00', '01月12日 14:00-16:00'],
    ['待定', '待定'],
    ['', ''],
    [null, ''],
  ])('the card shows %s as %s', (t, want) => expect(examTimeText(t)).toBe(want));
});

describe('ExamScheduleModel against the demo server', () => {
  it('sorts the fetched exams, keeps them on a failed refresh, and goes to error only without any', async () => {
    // With no list held, the failed first fetch has nothing to fall back on and must end in the
    // error state.
    ExamScheduleModel._exams = null;
    demo.srv.fault({ path: OPEN + 'exam/schedule/*', status: 500, times: 1 });
    const m = new ExamScheduleModel();
    await m.initData();
    expect(m.isError).toBe(true);
    expect(ExamScheduleModel.available).toBe(false);
    // The single fault is used up by now, so this refresh succeeds and leaves the error state.
    await m.refresh();
    expect(m.isIdle).toBe(true);
    expect(m.exams.map((e) => e.COURSE)[0]).toBeDefined();
    // Names are copied out because the getter reads the shared static list, which a later refresh
    // could replace.
    const before = m.exams.map((e) => e.COURSE);
    demo.srv.fault({ path: OPEN + 'exam/schedule/*', status: 500, times: 1 });
    await m.refresh();
    expect(m.isIdle).toBe(true);
    expect(m.lastFailure).toBe('服务器开小差了，请稍后重试');
    expect(m.refreshController.status).toBe('failed');
    expect(m.exams.map((e) => e.COURSE)).toEqual(before);
  });

  it('a rejected token ends the session; the model writes nothing more for it', async () => {
    // initData of this model fetches even when a list is known, so a filled list is in place
    // before the token is rejected.
    const m = new ExamScheduleModel();
    await m.initData();
    const held = ExamScheduleModel._exams;
    expect(held?.length).toBeGreaterThan(0);
    demo.srv.fault({ path: OPEN + 'exam/schedule/*', status: 401, times: 1 });
    await m.refresh();
    expect(session.endedBy).toBe('rejected');
    // A rejected token is reported through the session, not as a failure of the model: the state
    // stays idle and no message is set.
    expect(m.isIdle).toBe(true);
    expect(m.lastFailure).toBeNull();
    // The next student starts from nothing.
    expect(ExamScheduleModel._exams).toBeNull();
  });
});

describe('ExamScoreModel against the demo server', () => {
  it('fetches once per session; a later pull fetches again', async () => {
    ExamScoreModel._scores = null;
    const a = new ExamScoreModel();
    await a.initData();
    expect(a.scores.length).toBeGreaterThan(0);
    // Requests are counted before the second instance starts; an unchanged count shows that it
    // took the shared list without asking the server.
    const n = demo.srv.requests().filter((r) => r.path.includes('grade_current')).length;
    const b = new ExamScoreModel();
    await b.initData();
    expect(b.isIdle).toBe(true);
    expect(demo.srv.requests().filter((r) => r.path.includes('grade_current')).length).toBe(n);
    // An unreadable body arrives with its own message, different from the one for status 500, and
    // the scores held before remain.
    demo.srv.fault({ path: OPEN + 'exam/grade_current/*', brokenJson: true, times: 1 });
    await b.refresh();
    expect(b.isIdle).toBe(true);
    expect(b.lastFailure).toBe('服务器返回的数据无法识别');
    expect(b.scores.length).toBe(a.scores.length);
  });

  it("an answer that arrives after the session ended is dropped, and the next student starts from nothing", async () => {
    const m = new ExamScoreModel();
    // The delay passes in real time, since only Date is faked. It keeps the request open while the
    // session ends on the next lines; a late write would show up as a non-null list after the
    // clearing.
    demo.srv.fault({ path: OPEN + 'exam/grade_current/*', delayMs: 200, times: 1 });
    const p = m.refresh();
    session.end('signOut');
    await p;
    expect(ExamScoreModel._scores).toBeNull();
    expect(m.isIdle).toBe(true);
  });
});
