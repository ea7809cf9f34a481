/** A small seeded generator for property tests, so that a failure can be replayed. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return { next, pick };
}

/** A seed from a text (a procedure's or a route's name). */
export const seedOf = (text: string) => [...text].reduce((sum, char) => sum * 31 + char.charCodeAt(0), 7);
