import { useEffect, useRef } from 'react';
import { appStates, type AppStateName } from './index';

/**
 * Listens to the application's state changes from the calling component's first show until it is removed,
 * also while other screens lie above it. The latest `listener` is called each time.
 */
export function useAppStateChange(listener: (state: AppStateName) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => appStates.addListener((state) => latest.current(state)), []);
}
