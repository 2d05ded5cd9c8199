/**
 * Figures a test's harness can hand to `npm run bench`. The bench runs such a test with
 * BENCH_FIGURES naming a file and prints what was recorded; in an ordinary test run nothing is
 * written. Tests never judge these figures themselves.
 */
import fs from 'node:fs';

export function recordBenchFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (!file) return;
  fs.appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}
