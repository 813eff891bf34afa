/**
 * Turns the engine's estimated progress (0.0 to 1.0, reported many times a percent) into the
 * whole percentages the screen is told about, each once in a row.
 */
export class ProgressPercentages {
  private lastPercent: number | null = null;

  /** The percentage to report for the estimate, or null when it is the one reported last. */
  next(estimatedProgress: number): number | null {
    const percent = Math.min(100, Math.max(0, Math.trunc(estimatedProgress * 100)));
    if (percent === this.lastPercent) {
      return null;
    }
    this.lastPercent = percent;
    return percent;
  }
}

/** A colour 0xAARRGGBB as the 0.0 to 1.0 components UIColor takes. */
export interface ColorComponents {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export function colorComponents(argb: number): ColorComponents {
  const channel = (shift: number) => ((argb >>> shift) & 0xff) / 255;
  return { red: channel(16), green: channel(8), blue: channel(0), alpha: channel(24) };
}
