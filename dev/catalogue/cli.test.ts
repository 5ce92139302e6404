import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

function start(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs the CLI until it exits; for arguments that must stop it. */
function runToExit(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = start(args);
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

/** The first line the CLI prints, which names the address. */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]!);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code} before printing`)));
  });
}

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalogue-cli-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('catalogue CLI', () => {
  it('prints the address and serves the given catalogue with the given page size', async () => {
    const file = join(folder, 'mine.json');
    await writeFile(
      file,
      '{"categories":[{"id":"k","title":"测试","channels":["a","b","c"]}],"channels":[' +
        ['a', 'b', 'c']
          .map((id) => `{"id":"${id}","title":"${id}","code":"${id}","currName":"x"}`)
          .join(',') +
        ']}',
    );
    const child = start(['--port', '0', '--page-size', '2', '--catalogue', file]);
    try {
      const line = await firstLine(child);
      const origin = /(http:\/\/127\.0\.0\.1:\d+)\/vesmo\//.exec(line)?.[1];
      expect(origin, line).toBeDefined();
      const response = await fetch(`${origin}/vesmo/live/v1/channels`, {
        method: 'POST',
        body: '{"cateId":"k","pageNo":2}',
      });
      const body = (await response.json()) as { data: Array<{ id: string }> };
      expect(body.data.map((c) => c.id)).toEqual(['c']);
    } finally {
      child.kill('SIGTERM');
    }
  });

  it.each([
    ['a catalogue file that is not JSON', 'broken', 'is not JSON'],
    ['a missing catalogue file', 'absent', 'cannot be read'],
  ])('stops with exit code 1 on %s', async (_, name, problem) => {
    const file = join(folder, `${name}.json`);
    if (name === 'broken') await writeFile(file, '{"categories":');
    const { code, stderr } = await runToExit(['--catalogue', file]);
    expect(code).toBe(1);
    expect(stderr).toContain(`catalogue file ${file} ${problem}`);
  });

  it.each([
    [['--port', 'abc'], '--port must be a whole number'],
    [['--page-size', '0'], '--page-size must be a whole number'],
    [['--colour', 'red'], "Unknown option '--colour'"],
  ])('stops with exit code 1 on %j', async (args, problem) => {
    const { code, stderr } = await runToExit(args);
    expect(code).toBe(1);
    expect(stderr).toContain(problem);
  });
});
