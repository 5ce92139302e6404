// Delta debugging: the shortest sublist of a failing list that still fails, found by removing
// ever smaller chunks while the failure stays. `fails` is called at most `budget` times.

export interface Shrunk<T> {
  items: T[];
  /** How many candidates were tried. */
  tries: number;
}

export async function shrinkList<T>(
  items: readonly T[],
  fails: (candidate: T[]) => Promise<boolean>,
  budget: number,
): Promise<Shrunk<T>> {
  let current = [...items];
  let tries = 0;
  let chunks = 2;
  while (current.length >= 2 && tries < budget) {
    const size = Math.ceil(current.length / chunks);
    let reduced = false;
    for (let start = 0; start < current.length && tries < budget; start += size) {
      const candidate = [...current.slice(0, start), ...current.slice(start + size)];
      tries += 1;
      if (await fails(candidate)) {
        current = candidate;
        chunks = Math.max(chunks - 1, 2);
        reduced = true;
        break;
      }
    }
    if (!reduced) {
      if (size === 1) break;
      chunks = Math.min(chunks * 2, current.length);
    }
  }
  if (current.length === 1 && tries < budget) {
    tries += 1;
    if (await fails([])) current = [];
  }
  return { items: current, tries };
}
