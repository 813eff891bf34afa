/**
 * The progress of a page load as an integer percentage, from the requests of the page and its
 * frames: the share of them that has ended. It only ever grows, and reaches 100 only when the
 * page has finished loading.
 */
export class ProgressCounter {
  private started = 0;
  private ended = 0;
  private reported = 0;

  /** A new load: counts start again from the requests it already has under way. */
  restart(requestsUnderWay: number): void {
    this.started = requestsUnderWay;
    this.ended = 0;
    this.reported = 0;
  }

  requestStarted(): void {
    this.started++;
  }

  /** Returns the percentage to report, or null when it has not grown. */
  requestEnded(): number | null {
    this.ended = Math.min(this.ended + 1, this.started);
    return this.next();
  }

  /** The page has finished loading: 100, unless already reported. */
  finished(): number | null {
    if (this.reported >= 100) {
      return null;
    }
    this.reported = 100;
    return 100;
  }

  private next(): number | null {
    if (this.started === 0) {
      return null;
    }
    const percentage = Math.min(99, Math.floor((100 * this.ended) / this.started));
    if (percentage <= this.reported) {
      return null;
    }
    this.reported = percentage;
    return percentage;
  }
}
