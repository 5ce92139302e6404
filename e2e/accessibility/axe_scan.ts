// Runs axe-core inside a frame of the page under test and reduces its answer to what a test
// compares: each violation as its rule and the elements it names.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Frame } from '@playwright/test';
import type { AxeResults } from 'axe-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** One element that one rule flags: the rule's id and axe's selector for the element. */
export interface Finding {
  rule: string;
  target: string;
}

/** A finding that is known and left on purpose, with the reason. */
export interface KnownFinding extends Finding {
  why: string;
}

/** The part of the document to scan: all of it unless a selector names one element. */
export interface ScanScope {
  include?: string;
  /** Checked right after the scan, in the same turn: the scan fails unless it still holds. */
  stillThere?: string;
}

/** Puts axe-core into `frame`'s document, unless it is there already. */
export async function injectAxe(frame: Frame): Promise<void> {
  const injected = await frame.evaluate(() => 'axe' in window);
  if (!injected) await frame.evaluate(axeSource);
}

/**
 * The experimental rules that run with the others: an element put into the focus order (a row
 * that takes the focus) must have a control's role, or a screen reader announces no action.
 */
const EXPERIMENTAL_RULES = ['focus-order-semantics'];

/**
 * Runs every axe rule, and EXPERIMENTAL_RULES, on `frame`'s document (or one part of it);
 * findings in a stable order.
 */
export async function axeFindings(frame: Frame, scope: ScanScope = {}): Promise<Finding[]> {
  await injectAxe(frame);
  const { violations, lost } = await frame.evaluate(
    async ({ include, stillThere, experimental }) => {
      const axe = (window as unknown as { axe: AxeApi }).axe;
      const context = include === undefined ? document : { include: [include] };
      const rules = Object.fromEntries(experimental.map((rule) => [rule, { enabled: true }]));
      const results = await axe.run(context, { resultTypes: ['violations'], rules });
      const lost = stillThere !== undefined && document.querySelector(stillThere) === null;
      return { violations: results.violations, lost };
    },
    { ...scope, experimental: EXPERIMENTAL_RULES },
  );
  if (lost) throw new Error(`${scope.stillThere} was gone before the scan ended`);
  const findings = violations.flatMap((violation) =>
    violation.nodes.map((node) => ({ rule: violation.id, target: node.target.join(' >>> ') })),
  );
  return findings.sort((a, b) =>
    a.rule === b.rule ? a.target.localeCompare(b.target) : a.rule.localeCompare(b.rule),
  );
}

interface AxeApi {
  run(
    context: Document | { include: string[] },
    options: { resultTypes: string[]; rules: Record<string, { enabled: boolean }> },
  ): Promise<AxeResults>;
}

/** The findings that no entry of `known` names exactly (same rule, same target). */
export function unknownFindings(
  findings: readonly Finding[],
  known: readonly Finding[],
): Finding[] {
  return findings.filter(
    (finding) =>
      !known.some((entry) => entry.rule === finding.rule && entry.target === finding.target),
  );
}
