/**
 * A small uniform generator fully determined by an integer seed, for
 * layouts that must look the same every time (coin scatters and bursts).
 */

/** Folds any integer (up to 64 bits, two's complement) to a 32-bit seed. */
function fold(seed: bigint): number {
  const v = BigInt.asUintN(64, seed);
  return Number((v ^ (v >> 32n)) & 0xffffffffn) >>> 0;
}

/** Values in [0, 1) from `seed` (truncated to an integer; a non-finite seed counts as 0). */
export function seededRandom(seed: number | bigint): () => number {
  const big = typeof seed === "bigint" ? seed : BigInt(Number.isFinite(seed) ? Math.trunc(seed) : 0);
  let a = fold(big);
  // mulberry32
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
