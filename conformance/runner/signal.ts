/** Wakes those waiting for a state to change, each bounded by its own time. */
export class Signal {
  private waiters: (() => void)[] = [];

  wake(): void {
    for (const wake of this.waiters.splice(0)) {
      wake();
    }
  }

  /** Waits until the test holds, looking again at each wake; false when it did not in time. */
  async until(test: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      const left = deadline - Date.now();
      if (left <= 0) {
        return false;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }
}
