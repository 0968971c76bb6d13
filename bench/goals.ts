// The goals of a benchmark run: each benchmark declares its goals beside the figures it prints, the runner
// lists them under each benchmark's figures and again, all together, at the end of the run.

export type Limit = { atMost: number } | { atLeast: number };

export interface GoalResult {
  benchmark: string;
  text: string;
  value: number;
  limit: Limit;
  unit: string;
  reached: boolean;
}

const results: GoalResult[] = [];
let current = "";

/** Names the benchmark whose goals follow (the runner calls it before each benchmark). */
export function startBenchmark(title: string): void {
  current = title;
}

function number(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}

function describe(goal: GoalResult): string {
  const bound =
    "atMost" in goal.limit ? `<= ${number(goal.limit.atMost)}` : `>= ${number(goal.limit.atLeast)}`;
  return `${goal.text}: ${number(goal.value)}${goal.unit} (goal ${bound}${goal.unit})`;
}

/**
 * Declares a goal of the running benchmark: `value` against `limit`, in `unit` ("x" for a ratio, " ms" for a
 * time). The runner prints it, reached or missed, under the benchmark's figures. A value that is not a number
 * never reaches its goal.
 */
export function goal(text: string, value: number, limit: Limit, unit = ""): GoalResult {
  const reached =
    Number.isFinite(value) && ("atMost" in limit ? value <= limit.atMost : value >= limit.atLeast);
  const result: GoalResult = { benchmark: current, text, value, limit, unit, reached };
  results.push(result);
  return result;
}

/** The goals declared since `from` (an index into the run's goals), as lines to print. */
export function goalLines(from = 0): string[] {
  return results
    .slice(from)
    .map((result) => `  goal ${describe(result)} ${result.reached ? "reached" : "MISSED"}`);
}

export function goalCount(): number {
  return results.length;
}

/** The run's closing summary: how many goals were reached, and each one missed with its benchmark. */
export function summaryLines(): string[] {
  const missed = results.filter((result) => !result.reached);
  const lines = [`${results.length - missed.length} of ${results.length} goals reached in this run`];
  for (const result of missed) lines.push(`  missed: ${result.benchmark}: ${describe(result)}`);
  return lines;
}
