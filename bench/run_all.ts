#!/usr/bin/env -S npx tsx
// Runs every benchmark script in this folder in turn, each in its own Node process. A benchmark
// script is a .ts file here whose first line is a "#!" line; helper modules have none.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDirectory = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);

const scripts = readdirSync(benchDirectory)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => join(benchDirectory, name))
  .filter((path) => path !== self && readFileSync(path, 'utf8').startsWith('#!'))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script.slice(benchDirectory.length + 1)}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: join(benchDirectory, '..'),
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed++;
    console.error(`${script} failed (${run.signal ?? `exit code ${run.status}`})`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
