import { useEffect, useRef } from 'react';
import { backKey, type BackKeyHandler } from '../platform/backKey';

/**
 * Takes the hardware back key for the calling screen from the moment it is first shown until it is closed,
 * also while other screens lie above it. Handlers run newest first.
 */
export function useBackKey(handler: BackKeyHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => backKey.addHandler(() => latest.current()), []);
}
