/** Value at quantile q (0..1) of the samples, by linear interpolation between ranks. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) {
    return Number.NaN;
  }
  return sortedQuantile(
    [...samples].sort((a, b) => a - b),
    q,
  );
}

/** quantile() of samples already in ascending order. */
function sortedQuantile(sorted: readonly number[], q: number): number {
  const rank = (sorted.length - 1) * q;
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const lowValue = sorted[low] as number;
  const highValue = sorted[high] as number;
  return lowValue + (highValue - lowValue) * (rank - low);
}

export interface Summary {
  readonly p50: number;
  readonly p95: number;
  readonly count: number;
}

export function summarize(samples: readonly number[]): Summary {
  return { p50: quantile(samples, 0.5), p95: quantile(samples, 0.95), count: samples.length };
}

/** A seeded generator of numbers in [0, 1) (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export interface RatioInterval {
  /** p50 of the treated samples over p50 of the baseline ones. */
  readonly ratio: number;
  readonly low: number;
  readonly high: number;
}

export interface BootstrapOptions {
  /** Share of the resampled ratios the interval holds (0.9: from the 5th to the 95th percentile). */
  readonly level: number;
  readonly resamples: number;
  readonly seed: number;
}

export const BOOTSTRAP: BootstrapOptions = { level: 0.9, resamples: 10_000, seed: 13 };

/**
 * The ratio of medians of paired samples (the i-th of each were measured back to back), with a
 * percentile bootstrap interval: the pairs are drawn again with replacement, as pairs, so that
 * what both of a pair shared (the machine's state at the time) stays in each draw.
 */
export function pairedRatioInterval(
  baseline: readonly number[],
  treated: readonly number[],
  options: BootstrapOptions = BOOTSTRAP,
): RatioInterval {
  if (baseline.length !== treated.length) {
    throw new Error(`unpaired samples: ${baseline.length} against ${treated.length}`);
  }
  const ratio = quantile(treated, 0.5) / quantile(baseline, 0.5);
  const count = baseline.length;
  if (count === 0) {
    return { ratio, low: Number.NaN, high: Number.NaN };
  }
  const random = seededRandom(options.seed);
  const drawnBaseline = new Array<number>(count);
  const drawnTreated = new Array<number>(count);
  const ratios = new Array<number>(options.resamples);
  for (let r = 0; r < options.resamples; r++) {
    for (let i = 0; i < count; i++) {
      const pick = Math.floor(random() * count);
      drawnBaseline[i] = baseline[pick] as number;
      drawnTreated[i] = treated[pick] as number;
    }
    ratios[r] = quantile(drawnTreated, 0.5) / quantile(drawnBaseline, 0.5);
  }
  ratios.sort((a, b) => a - b);
  const tail = (1 - options.level) / 2;
  return { ratio, low: sortedQuantile(ratios, tail), high: sortedQuantile(ratios, 1 - tail) };
}
