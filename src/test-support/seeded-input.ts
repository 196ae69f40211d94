// Seeded random input for the fuzz tests: one seed gives the same inputs on every run, so a failure
// names its seed and case and can be replayed.

/** A small seeded generator (mulberry32): fast, and the same sequence on every platform. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** The next number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }

  /** A whole number in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  /** `length` pieces drawn from `pieces` (single characters or longer fragments), joined. */
  text(pieces: readonly string[], length: number): string {
    let text = "";
    for (let i = 0; i < length; i++) text += this.pick(pieces);
    return text;
  }
}

/** Splits an alphabet into its characters (code points), for `SeededRandom.text`. */
export const charactersOf = (alphabet: string): readonly string[] => Array.from(alphabet);

/**
 * A few random edits of a valid input, as a fuzzer makes them: a piece inserted or put in place of a
 * character, a character dropped, a slice doubled or cut off.
 */
export function mutate(
  random: SeededRandom,
  text: string,
  pieces: readonly string[],
  edits = 1 + random.int(3),
): string {
  let result = text;
  for (let i = 0; i < edits; i++) {
    const at = random.int(result.length + 1);
    switch (random.int(5)) {
      case 0:
        result = result.slice(0, at) + random.pick(pieces) + result.slice(at);
        break;
      case 1:
        result = result.slice(0, at) + random.pick(pieces) + result.slice(at + 1);
        break;
      case 2:
        result = result.slice(0, at) + result.slice(at + 1);
        break;
      case 3: {
        const end = at + random.int(Math.max(1, result.length - at + 1));
        result = result.slice(0, end) + result.slice(at, end) + result.slice(end);
        break;
      }
      default:
        result = random.chance(0.5) ? result.slice(0, at) : result.slice(at);
    }
  }
  return result;
}
