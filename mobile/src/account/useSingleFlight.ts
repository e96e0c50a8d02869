import { useCallback, useRef } from 'react';

/**
 * A submit that runs once at a time: pressed again while its request runs, it does nothing. The flag is a
 * ref, not state, so that a second tap arriving before the next render (a busy phone, a quick double click)
 * already finds it set.
 */
export function useSingleFlight<A extends unknown[]>(
  submit: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const running = useRef(false);
  const latest = useRef(submit);
  latest.current = submit;
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
