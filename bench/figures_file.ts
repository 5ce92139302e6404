// Helper of the benchmarks, not a benchmark itself: the figures tables a benchmark prints, also
// written as JSON when `run_all.ts` asks for them (BENCH_FIGURES_DIR), one file per benchmark
// script, so that the whole run can end with every target in one summary.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const FIGURES_DIR_VARIABLE = 'BENCH_FIGURES_DIR';

/** One line of a figures table, as printed. */
export interface RecordedFigure {
  figure: string;
  value: string;
  target?: string;
  /** null or absent: no target of its own. */
  met?: boolean | null;
}

export interface RecordedTable {
  title: string;
  figures: RecordedFigure[];
}

/** The file of the figures of `script` (a path or a file name) in `directory`. */
function figuresFile(directory: string, script: string): string {
  return join(directory, `${basename(script, '.ts')}.jsonl`);
}

/**
 * Adds a printed table to the running script's figures file, one JSON line per table; nothing
 * when no directory was asked for (a benchmark run on its own).
 */
export function recordFigures(title: string, figures: readonly RecordedFigure[]): void {
  const directory = process.env[FIGURES_DIR_VARIABLE];
  const script = process.argv[1];
  if (directory === undefined || directory === '' || script === undefined) return;
  mkdirSync(directory, { recursive: true });
  const table: RecordedTable = { title, figures: [...figures] };
  appendFileSync(figuresFile(directory, script), `${JSON.stringify(table)}\n`);
}

/** The tables `script` recorded in `directory`, in the order printed; none if it wrote none. */
export function readFigures(directory: string, script: string): RecordedTable[] {
  const file = figuresFile(directory, script);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as RecordedTable);
}
