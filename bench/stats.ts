/** Figures of a benchmark: one value per round, printed with min/median/max and paired ratios. */

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

export interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'MB';
  values: number[];
  /** Paired with another figure of the same rounds: the median of the per-round ratios is reported. */
  ratioTo?: { name: string; values: number[] };
  /** The goal for the paired ratio, e.g. 0.9 for "at most 0.9×". */
  goal?: number;
}

const fmt = (x: number, unit: Figure['unit']) => (unit === 'ms' ? x.toFixed(0) : x.toFixed(unit === 'MB' ? 2 : 1));

export function printFigures(title: string, figures: readonly Figure[]): void {
  console.log(title);
  console.log(
    'figure'.padEnd(48) + 'min'.padStart(8) + 'median'.padStart(8) + 'max'.padStart(8) + '   ' + 'paired ratio: median [min–max]'.padEnd(34) + 'goal',
  );
  for (const f of figures) {
    const v = f.values;
    let line =
      f.name.padEnd(48) +
      fmt(Math.min(...v), f.unit).padStart(8) +
      fmt(median(v), f.unit).padStart(8) +
      fmt(Math.max(...v), f.unit).padStart(8) +
      ' ' +
      f.unit.padEnd(3);
    if (f.ratioTo) {
      const r = v.map((x, i) => x / f.ratioTo!.values[i]);
      const m = median(r);
      line += (m.toFixed(2) + '× [' + Math.min(...r).toFixed(2) + '–' + Math.max(...r).toFixed(2) + '] of ' + f.ratioTo.name).padEnd(34);
      if (f.goal !== undefined) line += '≤ ' + f.goal.toFixed(2) + '× ' + (m <= f.goal ? 'met' : 'NOT met');
    }
    console.log(line);
  }
}
