// Messages between the benchmark page and its baseline worker.
import type { BoundValues } from './baseline_statements';

export interface BaselineRequest {
  id: number;
  sql: string;
  params: BoundValues;
}

export type BaselineResponse =
  | { id: number; ok: true; rows: Record<string, unknown>[] }
  | { id: number; ok: false; error: string };
