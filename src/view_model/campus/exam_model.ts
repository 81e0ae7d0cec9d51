import { CampusModel } from './campus_model';
import { OpenRepository } from '../../service/open_repository';
import type { ExamItem, ExamScoreItem } from '../../models/exam_item';
import { parseChineseDate } from '../../util/utils';
import { SessionHeld } from '../base/session_held';

/** The moment of an exam, or null when its text cannot be read. */
function examMoment(e: ExamItem): number | null {
  if (!e.EXAMTIME) return null;
  try {
    const t = parseChineseDate(e.EXAMTIME).getTime();
    return Number.isNaN(t) ? null : t;
  } catch {
    return null;
  }
}

/** Earliest first; a time that cannot be read goes last, in the order received. */
export function sortExams(list: ExamItem[]): ExamItem[] {
  const keyed = list.map((e, i) => ({ e, i, t: examMoment(e) }));
  keyed.sort((a, b) => {
    if (a.t === null && b.t === null) return a.i - b.i;
    if (a.t === null) return 1;
    if (b.t === null) return -1;
    return a.t - b.t || a.i - b.i;
  });
  list.splice(0, list.length, ...keyed.map((k) => k.e));
  return list;
}

/** The exam card's time line: the text without its year ("2027年"); short or absent texts as they are. */
export function examTimeText(t: string | null | undefined): string {
  if (!t) return '';
  const chars = Array.from(t);
  return chars.length > 5 ? chars.slice(5).join('') : t;
}

/** The student's exam arrangements; the list is shared by every instance for the session. */
export class ExamScheduleModel extends CampusModel {
  static readonly modelName = 'ExamScheduleModel';
  private static readonly heldExams = new SessionHeld<ExamItem[]>();
  static get _exams(): ExamItem[] | null {
    return ExamScheduleModel.heldExams.value;
  }
  static set _exams(v: ExamItem[] | null) {
    ExamScheduleModel.heldExams.hold(v);
  }

  /** Fetched, and at least one exam. */
  static get available(): boolean {
    return (ExamScheduleModel._exams?.length ?? 0) > 0;
  }

  get exams(): readonly ExamItem[] {
    return ExamScheduleModel._exams ?? [];
  }

  protected get hasData(): boolean {
    return ExamScheduleModel._exams !== null;
  }

  /** Always fetches, also when exams are known. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    await this.load(async (ask) => {
      ExamScheduleModel._exams = sortExams(await ask(OpenRepository.getExamList()));
    });
  }
}

const WORDS: Record<string, number> = {
  优秀: 95,
  良好: 85,
  中等: 75,
  合格: 60,
  不合格: 0,
  // not in the school's table; read as their obvious values rather than dropped
  及格: 60,
  不及格: 0,
};

/** A decimal number text, whole: "92", "3.5"; not "92分" or "". */
function decimal(s: string | null | undefined): number | null {
  if (typeof s !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(s)) return null;
  return Number(s);
}

/** Whether the score text is a number (the card then adds " 分"). */
export function isNumericScore(s: string | null | undefined): boolean {
  return decimal(s) !== null;
}

/**
 * The grade point of a score text, v / 10 - 4.5 within [0, 5], v a number or
 * the value of a grade word ("及格"/"不及格" beside the five of the table);
 * null when it has none (absent, "缓考").
 */
export function toGPA(score: string | null | undefined): number | null {
  let v = decimal(score);
  if (v === null) {
    const w = typeof score === 'string' ? WORDS[score.trim()] : undefined;
    if (w === undefined) return null;
    v = w;
  }
  return Math.min(5, Math.max(0, v / 10 - 4.5));
}

/** Credit as a decimal; 0 when not a number or absent. */
function creditOf(item: ExamScoreItem): number {
  const c = decimal(item.CREDIT);
  return c === null || c < 0 ? 0 : c;
}

/**
 * Credit-weighted average grade point. Rows without a grade point count
 * neither in the sum nor in the credit total; no credit at all gives 0.
 */
export function averageGPA(rows: readonly ExamScoreItem[], includeCkind = true): number {
  let total = 0;
  let sum = 0;
  for (const r of rows) {
    if (!includeCkind && (r.SELECTCODE ?? '').includes('C')) continue;
    const gpa = toGPA(r.SCORE);
    if (gpa === null) continue;
    const credit = creditOf(r);
    total += credit;
    sum += gpa * credit;
  }
  return total > 0 ? sum / total : 0;
}

/** "4.70", or "-" for a score without a grade point. */
export function gpaText(score: string | null | undefined): string {
  const g = toGPA(score);
  return g === null ? '-' : g.toFixed(2);
}

/** The current term's scores; the list is shared by the score card and page for the session. */
export class ExamScoreModel extends CampusModel {
  static readonly modelName = 'ExamScoreModel';
  private static readonly heldScores = new SessionHeld<ExamScoreItem[]>();
  static get _scores(): ExamScoreItem[] | null {
    return ExamScoreModel.heldScores.value;
  }
  static set _scores(v: ExamScoreItem[] | null) {
    ExamScoreModel.heldScores.hold(v);
  }

  static get available(): boolean {
    return (ExamScoreModel._scores?.length ?? 0) > 0;
  }

  static toGPA = toGPA;

  get scores(): readonly ExamScoreItem[] {
    return ExamScoreModel._scores ?? [];
  }

  protected get hasData(): boolean {
    return ExamScoreModel._scores !== null;
  }

  getAverageGPA(options: { includeCkind?: boolean } = {}): number {
    return averageGPA(this.scores, options.includeCkind ?? true);
  }

  /** Fetches only when nothing was fetched yet in this session. */
  async initData(): Promise<void> {
    if (ExamScoreModel._scores !== null) return;
    this.setBusy();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    await this.load(async (ask) => {
      ExamScoreModel._scores = await ask(OpenRepository.getCurrentScores());
    });
  }
}
