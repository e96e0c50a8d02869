import { logger, redact } from '../log';
import { type CrashReporter } from './types';

const log = logger('crash');

// The browser has no crash service: non-fatal reports go to the diagnostic log.
export const crashReporter = {
  recordNonFatal(error: unknown, context: string) {
    log.warn(`non-fatal: ${context}`, redact(error));
  },
} satisfies CrashReporter;
