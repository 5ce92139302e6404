// A small seeded pseudo-random generator (mulberry32): the same seed gives the same sequence on
// every machine, so a failing run can be repeated from its seed alone. The sample catalogue, the
// random JSON texts of the reader's tests and the model-based test all draw from it.

export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, bound). */
  int(bound: number): number {
    return Math.floor(this.next() * bound);
  }

  /** An integer in [low, high]. */
  between(low: number, high: number): number {
    return low + this.int(high - low + 1);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new RangeError('pick from an empty list');
    return item;
  }

  /** Picks by weight: `[[weight, item], …]`. */
  weighted<T>(table: readonly (readonly [number, T])[]): T {
    const total = table.reduce((sum, [weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [weight, item] of table) {
      roll -= weight;
      if (roll < 0) return item;
    }
    const last = table[table.length - 1];
    if (last === undefined) throw new RangeError('pick from an empty table');
    return last[1];
  }

  /** A fraction rounded to three places, short to print in a sequence. */
  fraction(): number {
    return Math.round(this.next() * 1000) / 1000;
  }
}
