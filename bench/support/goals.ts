// One line per goal: printed at once, and appended to BENCH_RESULTS (a JSON-lines file) so that
// `npm run bench` can show every goal of the run in one table.
import fs from 'node:fs';

export interface GoalResult {
  /** Which goal of the benchmark suite, e.g. "1 event loop". */
  goal: string;
  /** What was measured, with its conditions. */
  measure: string;
  figure: number;
  unit: string;
  /** The goal as text ("≤ 2 ×"). */
  target: string;
  met: boolean;
  /** A figure beside the goal's own (the same benchmark on another engine): shown, not counted. */
  informational?: boolean;
}

export function reportGoal(given: GoalResult): void {
  // the same benchmark on another engine reports beside the first, not over it
  const label = process.env.BENCH_LABEL;
  const result = label ? { ...given, goal: `${given.goal} (${label})`, informational: true } : given;
  const figure = Number.isFinite(result.figure)
    ? result.figure.toFixed(result.figure >= 100 ? 0 : 2)
    : String(result.figure);
  console.log(
    `goal ${result.goal}: ${result.measure} = ${figure} ${result.unit} (goal ${result.target}) ${result.met ? 'met' : result.informational ? 'not met (beside)' : 'MISSED'}`,
  );
  const file = process.env.BENCH_RESULTS;
  if (file) fs.appendFileSync(file, `${JSON.stringify(result)}\n`);
}

/** Reports `figure ≤ limit`. */
export function atMost(goal: string, measure: string, figure: number, limit: number, unit: string): boolean {
  const met = figure <= limit;
  reportGoal({ goal, measure, figure, unit, target: `≤ ${limit} ${unit}`.trim(), met });
  return met;
}

/** Reports `figure ≥ limit`. */
export function atLeast(goal: string, measure: string, figure: number, limit: number, unit: string): boolean {
  const met = figure >= limit;
  reportGoal({ goal, measure, figure, unit, target: `≥ ${limit} ${unit}`.trim(), met });
  return met;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
