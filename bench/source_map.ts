// Helper of the size and profile tools, not a benchmark: reads a built file's source map and
// tells which source each byte or position of the built file came from.
import { readFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/** One mapped stretch of a generated line: from `column` on, the code came from `source`. */
interface Segment {
  column: number;
  /** Index into `sources`; -1 for code with no source (the bundler's own). */
  source: number;
  line: number;
}

export interface SourceMap {
  sources: string[];
  /** The generated file's text. */
  code: string;
  /** Per generated line, its segments in column order. */
  lines: Segment[][];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export async function readSourceMap(file: string): Promise<SourceMap> {
  const code = await readFile(file, 'utf8');
  const raw = JSON.parse(await readFile(`${file}.map`, 'utf8')) as RawSourceMap;
  let source = 0;
  let line = 0;
  const lines = raw.mappings.split(';').map((text) => {
    let column = 0;
    return text
      .split(',')
      .filter((segment) => segment !== '')
      .map((segment) => {
        const [columnDelta = 0, sourceDelta, lineDelta = 0] = decodeVlq(segment);
        column += columnDelta;
        if (sourceDelta === undefined) return { column, source: -1, line: -1 };
        source += sourceDelta;
        line += lineDelta;
        return { column, source, line };
      });
  });
  const sources = raw.sources.map((source) => relative(root, resolve(dirname(file), source)));
  return { sources, code, lines };
}

/** A readable name for a source: the package for node_modules, else the path in the repo. */
function sourceGroup(source: string | undefined): string {
  if (source === undefined) return '(bundler runtime)';
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packaged !== null) return packaged[1] ?? source;
  return source.startsWith('assets/') ? 'assets (their URLs)' : source;
}

/** The text of the generated file that came from each source group. */
export function bytesBySource(map: SourceMap): Map<string, string> {
  const texts = new Map<string, string[]>();
  const codeLines = map.code.split('\n');
  map.lines.forEach((segments, index) => {
    const text = codeLines[index] ?? '';
    segments.forEach((segment, position) => {
      const end = segments[position + 1]?.column ?? text.length;
      const group = sourceGroup(segment.source < 0 ? undefined : map.sources[segment.source]);
      const list = texts.get(group) ?? [];
      list.push(text.slice(segment.column, end));
      texts.set(group, list);
    });
  });
  return new Map([...texts].map(([group, parts]) => [group, parts.join('')]));
}

/** The source group and line of a position (0-based line and column) of the generated file. */
export function sourceAt(
  map: SourceMap,
  line: number,
  column: number,
): { group: string; line: number } {
  const segments = map.lines[line] ?? [];
  let found: Segment | undefined;
  for (const segment of segments) {
    if (segment.column > column) break;
    found = segment;
  }
  if (found === undefined || found.source < 0) return { group: '(bundler runtime)', line: -1 };
  return { group: sourceGroup(map.sources[found.source]), line: found.line + 1 };
}
