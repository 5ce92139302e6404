#!/usr/bin/env -S npx tsx
// Runs every benchmark script in this folder in turn, each in its own Node process, then prints
// every target the benchmarks recorded (figures_file.ts) with met or missed in one table. A
// benchmark script is a .ts file here whose first line is a "#!" line; helper modules have none.
// Names given on the command line (`npm run bench -- channel_scroll json_decode`) run only those.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURES_DIR_VARIABLE, readFigures } from './figures_file';

const benchDirectory = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
const chosen = process.argv.slice(2).map((name) => basename(name, '.ts'));

const scripts = readdirSync(benchDirectory)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => join(benchDirectory, name))
  .filter((path) => path !== self && readFileSync(path, 'utf8').startsWith('#!'))
  .filter((path) => chosen.length === 0 || chosen.includes(basename(path, '.ts')))
  .sort();

interface Outcome {
  script: string;
  failure: string | null;
}

const figuresDirectory = mkdtempSync(join(tmpdir(), 'vesmo-bench-figures-'));
const outcomes: Outcome[] = [];
try {
  for (const script of scripts) {
    console.log(`\n== ${basename(script)}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: join(benchDirectory, '..'),
      stdio: 'inherit',
      env: { ...process.env, [FIGURES_DIR_VARIABLE]: figuresDirectory },
    });
    const failure = run.status === 0 ? null : (run.signal ?? `exit code ${run.status}`);
    if (failure !== null) console.error(`${script} failed (${failure})`);
    outcomes.push({ script, failure });
  }
  printSummary(outcomes);
} finally {
  rmSync(figuresDirectory, { recursive: true, force: true });
}
process.exitCode = outcomes.every((outcome) => outcome.failure === null) ? 0 : 1;

/**
 * Every recorded target of every benchmark, with met or missed; the context figures of one
 * without targets; a line for one that recorded nothing.
 */
function printSummary(done: readonly Outcome[]): void {
  const rows: string[][] = [['benchmark', 'figure', 'value', 'target', '']];
  let met = 0;
  let targets = 0;
  for (const { script, failure } of done) {
    const name = basename(script, '.ts');
    const figures = readFigures(figuresDirectory, script).flatMap((table) => table.figures);
    const judged = figures.filter((figure) => typeof figure.met === 'boolean');
    for (const figure of judged) {
      targets += 1;
      if (figure.met === true) met += 1;
      rows.push([
        name,
        figure.figure,
        figure.value,
        figure.target ?? '',
        figure.met ? 'met' : 'MISSED',
      ]);
    }
    if (failure !== null) rows.push([name, `failed (${failure})`, '', '', 'MISSED']);
    else if (judged.length === 0 && figures.length > 0) {
      // A benchmark of context figures only: its figures, without a verdict.
      for (const figure of figures) rows.push([name, figure.figure, figure.value, '', '']);
    } else if (judged.length === 0) rows.push([name, '(no targets recorded)', '', '', '']);
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\n== summary: ${met} of ${targets} targets met`);
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}
