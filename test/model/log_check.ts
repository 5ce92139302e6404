// The screen's log after a step: every one-line entry is of a form the screen writes on its
// normal paths, and error entries (text, line feed, stack) come only from bodies that are not
// the expected JSON, at most one per such body scripted.

/** One-line entries of the normal paths: the index line and the received bodies. */
const NORMAL_LOG_LINES: readonly RegExp[] = [
  /^index \d+, state [0-4]$/,
  /^cate data is /,
  /^\S+ channel data is /,
];

/** What is wrong with `entries`; `extraLines` are further forms allowed in this environment. */
export function logProblems(
  entries: readonly string[],
  badBodies: number,
  extraLines: readonly RegExp[] = [],
): string[] {
  const allowed = [...NORMAL_LOG_LINES, ...extraLines];
  const problems = entries
    .filter((entry) => !entry.includes('\n') && !allowed.some((line) => line.test(entry)))
    .map((entry) => `unexpected log entry: ${entry}`);
  const errors = entries.filter((entry) => entry.includes('\n'));
  if (errors.length > badBodies) {
    const firstLines = errors.map((entry) => entry.split('\n')[0]).join(' | ');
    problems.push(`${errors.length} error entries for ${badBodies} bad bodies: ${firstLines}`);
  }
  return problems;
}
