// A small seeded generator (mulberry32) so that the demo data is the same on
// every run.
export interface Rng {
  /** A float in [0, 1). */
  next(): number;
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number;
  /** One item of a non-empty list. */
  pick<T>(items: readonly T[]): T;
  /** True with the given probability. */
  chance(p: number): boolean;
  /** A text of the given number of decimal digits. */
  digits(n: number): string;
}

/** mulberry32: a class rather than closures, as a large seed makes hundreds of thousands of generators. */
class Mulberry implements Rng {
  private a: number;
  constructor(seed: number) {
    this.a = seed >>> 0;
  }
  next(): number {
    this.a = (this.a + 0x6d2b79f5) >>> 0;
    let t = this.a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  digits(n: number): string {
    let text = '';
    for (let i = 0; i < n; i++) text += String(this.int(0, 9));
    return text;
  }
}

export function createRng(seed: number): Rng {
  return new Mulberry(seed);
}

/** A generator of its own for a named thing (a step, a campus's day), seeded from its parts. */
export function rngOf(...parts: readonly (string | number)[]): Rng {
  let h = 0x811c9dc5;
  const text = parts.join('\u0001');
  // Code point by code point (a pair of surrogates is one).
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i)!;
    if (c > 0xffff) i++;
    h = Math.imul(h ^ c, 0x01000193) >>> 0;
  }
  return createRng(h);
}
