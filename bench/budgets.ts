// The budgets every benchmark reports against. A benchmark calls `reportBudget` for each figure;
// `npm run bench` (bench/run.ts) gathers them from every file into one table of figure, budget
// and ratio. A ratio above 1 is over the budget; nothing here ever fails.
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import type { FrameBudget, FrameStats } from "./frames";
import { FRAME_BUDGET_MS } from "./frames";

export interface BudgetLine {
  /** What is measured, e.g. "cold start to the lobby, 4x CPU". */
  readonly name: string;
  /** The measured figure, in `unit`; null when it could not be measured. */
  readonly figure: number | null;
  readonly unit: string;
  /** The most the figure may be. */
  readonly budget: number;
  /** How the figure was taken (runs, percentile ...). */
  readonly note?: string;
}

/** The environment variable naming the file `reportBudget` appends to (one JSON line each). */
export const BENCH_RESULTS = "BENCH_RESULTS";

/** The figure over the budget; 0 for a zero figure, infinity for a zero budget. */
export function budgetRatio(line: BudgetLine): number | null {
  if (line.figure === null) return null;
  if (line.budget === 0) return line.figure === 0 ? 0 : Number.POSITIVE_INFINITY;
  return line.figure / line.budget;
}

const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1));

/** Prints one budget line and, under `npm run bench`, keeps it for the closing table. */
export function reportBudget(line: BudgetLine): void {
  const r = budgetRatio(line);
  const verdict = r === null ? "not measured" : r <= 1 ? "within" : "OVER";
  console.log(
    `  budget: ${line.name}: ${line.figure === null ? "-" : `${fmt(line.figure)} ${line.unit}`} of ${fmt(line.budget)} ${line.unit} (${r === null ? "-" : r.toFixed(2)}, ${verdict})`,
  );
  const file = process.env[BENCH_RESULTS];
  if (file) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

/** The two frame budgets of a recorded moment: p95 frame work and the longest task. */
export function reportFrameBudgets(stats: FrameStats, budget: Required<FrameBudget>): void {
  reportBudget({
    name: `${stats.label}: p95 frame work`,
    figure: stats.frames > 0 ? stats.p95Ms : null,
    unit: "ms",
    budget: budget.p95Ratio * FRAME_BUDGET_MS,
    note: `${stats.frames} frames, CPU ${stats.cpuThrottle}x`,
  });
  reportBudget({
    name: `${stats.label}: longest task`,
    figure: stats.longestTaskMs,
    unit: "ms",
    budget: budget.maxTaskMs,
    note: `${stats.tasksOver50} tasks over 50 ms`,
  });
}

/** The lines kept in a results file. */
export function readBudgets(file: string): BudgetLine[] {
  if (!existsSync(file)) return [];
  const out: BudgetLine[] = [];
  for (const raw of readFileSync(file, "utf8").split("\n")) {
    if (!raw.trim()) continue;
    try {
      out.push(JSON.parse(raw) as BudgetLine);
    } catch {
      // A torn line of a benchmark that died: left out.
    }
  }
  return out;
}

/** The table of every budget: figure, budget, ratio. */
export function budgetTable(lines: readonly BudgetLine[]): string {
  const rows = lines.map((l) => {
    const r = budgetRatio(l);
    return [
      l.name,
      l.figure === null ? "-" : `${fmt(l.figure)} ${l.unit}`,
      `${fmt(l.budget)} ${l.unit}`,
      r === null ? "-" : r.toFixed(2),
      r === null ? "not measured" : r <= 1 ? "within" : "OVER",
    ];
  });
  const head = ["figure", "measured", "budget", "ratio", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}
