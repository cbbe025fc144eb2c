// The server's clock. Every rule that depends on the time of day (order life, clock-in windows)
// reads it here, so the sandbox can move it and tests can pin it.

export interface ServerClock {
  /** The server's current time. */
  now(): Date;
  /**
   * Sets the clock to `time`. A running clock goes on ticking from there; a frozen one stays put.
   * `null` goes back to the real time.
   */
  set(time: Date | null, options?: { frozen?: boolean }): void;
  /** Whether the clock has been set away from the real time. */
  isSet(): boolean;
}

export function createClock(realNow: () => number = Date.now): ServerClock {
  let offsetMs = 0;
  let frozenAt: number | null = null;

  return {
    now() {
      return new Date(frozenAt ?? realNow() + offsetMs);
    },
    set(time, options = {}) {
      if (time === null) {
        offsetMs = 0;
        frozenAt = null;
        return;
      }
      const at = time.getTime();
      if (!Number.isFinite(at)) throw new RangeError('clock time is not a valid date');
      if (options.frozen) {
        frozenAt = at;
        offsetMs = 0;
      } else {
        frozenAt = null;
        offsetMs = at - realNow();
      }
    },
    isSet() {
      return frozenAt !== null || offsetMs !== 0;
    },
  };
}
