import { loadavg } from 'node:os';

/** Figures of a benchmark: one value per round, printed with min/median/max and paired ratios. */

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

/** The value at or below which `p` (0..1) of the values lie (nearest rank). */
function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

export interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'MB' | 'n';
  values: number[];
  /** Paired with another figure of the same rounds: the median of the per-round ratios is reported. */
  ratioTo?: { name: string; values: number[] };
  /** The goal for the paired ratio, e.g. 0.9 for "at most 0.9×". */
  goal?: number;
  /** A goal for the figure itself (its median), e.g. 17.5 for "at most 17.5 ms". */
  atMost?: number;
}

/** One vsync of a 60 Hz display, with a little slack; a gap over it is a missed frame. */
const FRAME_MS = 17.5;
/** A gap a student sees as a stall. */
const STALL_MS = 50;

/**
 * The frame gaps of each round as four figures: the median gap, the 95th
 * percentile, and how many gaps were over one vsync and over 50 ms. The
 * 95th percentile carries the goal: at most one vsync.
 */
export function frameFigures(name: string, rounds: readonly (readonly number[])[], ref?: { name: string; rounds: readonly (readonly number[])[] }): Figure[] {
  const per = (f: (g: readonly number[]) => number) => rounds.map(f);
  const refPer = (f: (g: readonly number[]) => number) => (ref ? { name: ref.name, values: ref.rounds.map(f) } : undefined);
  const p95 = (g: readonly number[]) => percentile(g, 0.95);
  const over = (ms: number) => (g: readonly number[]) => g.filter((x) => x > ms).length;
  return [
    { name: name + ': median frame', unit: 'ms', values: per(median), ratioTo: refPer(median) },
    { name: name + ': 95th percentile frame', unit: 'ms', values: per(p95), ratioTo: refPer(p95), atMost: FRAME_MS },
    { name: name + `: frames over ${FRAME_MS} ms (of ${median(rounds.map((g) => g.length))})`, unit: 'n', values: per(over(FRAME_MS)) },
    { name: name + `: frames over ${STALL_MS} ms`, unit: 'n', values: per(over(STALL_MS)) },
  ];
}

// The machine is shared: the 1-minute load average is sampled while a bench runs and printed with its figures.
const loads: number[] = [];
const sample = () => loads.push(loadavg()[0]);
sample();
setInterval(sample, 5000).unref();

/** The 1-minute load average seen since the last table, and the number of CPUs it compares with. */
function loadNote(): string {
  sample();
  const text = `load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (1 min, sampled every 5 s)`;
  loads.length = 0;
  sample();
  return text;
}

const fmt = (x: number, unit: Figure['unit']) => (!Number.isFinite(x) ? '-' : unit === 'ms' || unit === 'n' ? x.toFixed(0) : x.toFixed(unit === 'MB' ? 2 : 1));

export function printFigures(title: string, figures: readonly Figure[]): void {
  console.log(title + '; ' + loadNote());
  console.log(
    'figure'.padEnd(56) + 'min'.padStart(8) + 'median'.padStart(8) + 'max'.padStart(8) + '   ' + 'paired ratio: median [min–max]'.padEnd(40) + 'goal',
  );
  for (const f of figures) {
    const v = f.values;
    let line =
      f.name.padEnd(56) +
      fmt(Math.min(...v), f.unit).padStart(8) +
      fmt(median(v), f.unit).padStart(8) +
      fmt(Math.max(...v), f.unit).padStart(8) +
      ' ' +
      f.unit.padEnd(3);
    if (f.ratioTo) {
      const r = v.map((x, i) => x / f.ratioTo!.values[i]);
      const m = median(r);
      line += (m.toFixed(2) + '× [' + Math.min(...r).toFixed(2) + '–' + Math.max(...r).toFixed(2) + '] of ' + f.ratioTo.name).padEnd(40);
      if (f.goal !== undefined) line += '≤ ' + f.goal.toFixed(2) + '× ' + (m <= f.goal ? 'met' : 'NOT met');
    } else if (f.atMost !== undefined) line += ''.padEnd(40);
    if (f.atMost !== undefined) line += (f.goal !== undefined ? '; ' : '') + '≤ ' + f.atMost + ' ' + f.unit + ' ' + (median(v) <= f.atMost ? 'met' : 'NOT met');
    console.log(line);
  }
}
