/*
 * Fetches a student's run attendance and turns it into the figures and texts a screen shows. The
 * answers lie in static session holders, so instances share them and they read as null once the
 * session has ended. An instance adds only its student id and whether it needs the full set: the
 * card path asks for the summary alone, the page path runs the whole refresh. The inherited load
 * drops late answers and uses hasData to choose between an error page and keeping what is shown.
 */
import { CampusModel } from './campus_model';
import { SunnyRunRepository } from '../../service/sunny_run_repository';
import type { RunAchievement, RunGroup, RunInfo } from '../../models/sun_run_item';
import { ToInt } from '../../util/utils';
import { session } from '../../config/session';
import { SessionHeld } from '../base/session_held';

/** A strict decimal integer text, else 0 ("3次", "", absent). */
function count(s: string | null | undefined): number {
  // Digits only, so "-3" and "2.5" also count as 0.
  if (typeof s !== 'string' || !/^\d+$/.test(s.trim())) return 0;
  return ToInt.parseInt(s) ?? 0;
}

/** 3 significant digits: "3.14159" → "3.14", "12.3456" → "12.3"; "" when not a number. */
export function speedText(s: string | null | undefined): string {
  if (typeof s !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(s)) return '';
  const v = Number(s);
  if (v === 0) return '0';
  // The trip back through Number removes padding zeros and the exponent: "3.50" gives "3.5", and
  // "1234" becomes 1.23e+3, then "1230".
  return String(Number(v.toPrecision(3)));
}

export interface RunFigures {
  valid: number;
  required: number;
  missing: number;
  /** "已结束" when the period is over, "_" while unknown. */
  days: string;
  daysUnit: string;
  daysOver: boolean;
  speed: string;
}

/**
 * Takes null for parts not fetched yet. With validTimes "12", times "30" and 5 days left it gives
 * missing 18, days "5" and unit "天"; without a group, required and missing are both 0.
 */
export function runFigures(info: RunInfo | null, group: RunGroup | null, restDays: number | null): RunFigures {
  const valid = count(info?.validTimes);
  const required = count(group?.times);
  // Null is ruled out first because null <= 0 holds in JavaScript, and an unknown period would
  // read as over.
  const over = restDays !== null && restDays <= 0;
  return {
    valid,
    required,
    missing: Math.max(0, required - valid),
    days: restDays === null ? '_' : over ? '已结束' : String(restDays),
    daysUnit: restDays === null || over ? '' : '天',
    daysOver: over,
    speed: speedText(info?.speed),
  };
}

/** The ring's fill: valid / required within [0, 1]; nothing required reads as empty. */
export function runFraction(valid: number, required: number): number {
  // Written as negations so that NaN also ends up as 0.
  if (!(required > 0) || !(valid > 0)) return 0;
  return Math.min(1, valid / required);
}

/** A number as it reads: 2000 → "2000", 2.5 → "2.5". */
const asRead = (n: number | null) => (n === null ? '' : String(n));

/** "2026-12-15  东操场   3.50 m/s  2100 m". */
export function runText(r: RunAchievement): string {
  return (r.date ?? '') + '  ' + (r.domain ?? '') + '   ' + (r.speed === null ? '' : r.speed.toFixed(2)) + ' m/s  ' + asRead(r.mileage) + ' m';
}

/** Sunny-run attendance; shared by the card and page for the session. */
export class SunRunModel extends CampusModel {
  static readonly modelName = 'SunRunModel';
  private static readonly heldRunInfo = new SessionHeld<RunInfo>();
  static get _runInfo(): RunInfo | null {
    return SunRunModel.heldRunInfo.value;
  }
  /**
   * The holder stamps a value with the session current at the write, so assign only what has
   * passed through `ask`.
   */
  static set _runInfo(v: RunInfo | null) {
    SunRunModel.heldRunInfo.hold(v);
  }
  private static readonly heldRunGroup = new SessionHeld<RunGroup>();
  static get _runGroup(): RunGroup | null {
    return SunRunModel.heldRunGroup.value;
  }
  static set _runGroup(v: RunGroup | null) {
    SunRunModel.heldRunGroup.hold(v);
  }
  private static readonly heldList = new SessionHeld<RunAchievement[]>();
  static get _list(): RunAchievement[] | null {
    return SunRunModel.heldList.value;
  }
  static set _list(v: RunAchievement[] | null) {
    SunRunModel.heldList.hold(v);
  }
  private static readonly heldRestDays = new SessionHeld<number>();
  static get _restDays(): number | null {
    return SunRunModel.heldRestDays.value;
  }
  static set _restDays(v: number | null) {
    SunRunModel.heldRestDays.hold(v);
  }

  readonly staffId: string | null = session.staffId;
  /**
   * Selects the rule in hasData; once initAll has set it, it stays true for this instance.
   */
  private needsAll = false;

  get info(): RunInfo | null {
    return SunRunModel._runInfo;
  }
  get group(): RunGroup | null {
    return SunRunModel._runGroup;
  }
  get list(): RunAchievement[] | null {
    return SunRunModel._list;
  }
  get restDays(): number | null {
    return SunRunModel._restDays;
  }

  figures(): RunFigures {
    return runFigures(SunRunModel._runInfo, SunRunModel._runGroup, SunRunModel._restDays);
  }

  /**
   * The rest days are left out: if only that last request fails, the page keeps its data and shows
   * "_" while they are unknown.
   */
  protected get hasData(): boolean {
    if (!this.needsAll) return SunRunModel._runInfo !== null;
    return SunRunModel._runInfo !== null && SunRunModel._runGroup !== null && SunRunModel._list !== null;
  }

  private id(): string {
    const id = this.staffId ?? session.staffId;
    // Called inside the body given to load, so this ends in failed() like a request error instead
    // of rejecting.
    if (id === null) throw new Error('未登录：没有学号');
    return id;
  }

  /** Page: fetches while info, group or runs are missing. */
  async initAll(): Promise<void> {
    // Set before hasData is read, or a summary fetched by the card would pass as the full set.
    this.needsAll = true;
    if (this.hasData) return;
    this.setBusy();
    await this.refresh();
  }

  /** Card: fetches the summary while it is missing. */
  async initInfo(): Promise<void> {
    if (SunRunModel._runInfo !== null) return;
    this.setBusy();
    await this.load(async (ask) => {
      SunRunModel._runInfo = await ask(SunnyRunRepository.getInfo(this.id()));
    });
  }

  /** Four requests one after the other, each kept as it arrives. */
  async refresh(): Promise<RunInfo | null> {
    // If the runs fail, the new summary and group stay, the earlier list remains and the rest days
    // are not requested.
    const ok = await this.load(async (ask) => {
      const id = this.id();
      SunRunModel._runInfo = await ask(SunnyRunRepository.getInfo(id));
      SunRunModel._runGroup = await ask(SunnyRunRepository.getGroup(id));
      SunRunModel._list = await ask(SunnyRunRepository.getAchievements(id));
      SunRunModel._restDays = await ask(SunnyRunRepository.getRestDays());
    });
    // Null stands for a failure as well as for an answer dropped because the session or model was
    // gone.
    return ok ? SunRunModel._runInfo : null;
  }
}
