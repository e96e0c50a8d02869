import { logger, redact } from '../log';
import { type CrashReporter } from './types';

const log = logger('crash');

// The phones' crash service (Crashlytics) is not part of this build yet; until it is, non-fatal reports go to
// the device log with their context, which is where a developer looks first anyway.
export const crashReporter = {
  recordNonFatal(error: unknown, context: string) {
    log.warn(`non-fatal: ${context}`, redact(error));
  },
} satisfies CrashReporter;
