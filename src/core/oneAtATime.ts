// A screen operation that must not run twice at once, such as a form's submit button: a second
// tap while the first request is out, or while its success message waits to move on, would send
// the same request again.

/**
 * Wraps `operation` so that a call made while an earlier one has not settled does nothing (it
 * resolves at once). The operation settles when its promise does, so it should await everything
 * that belongs to it: the request, the toast's wait, the navigation after it.
 */
export function oneAtATime<A extends unknown[]>(operation: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await operation(...args);
    } finally {
      running = false;
    }
  };
}
