/** Non-fatal reports for the developers; never a password or a token. */
export interface CrashReporter {
  recordNonFatal(error: unknown, context: string): void;
}
