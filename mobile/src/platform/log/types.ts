export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** A subsystem's diagnostic log, for developers only; the guest never sees it. */
export interface Logger {
  debug(message: string, details?: unknown): void;
  info(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  error(message: string, details?: unknown): void;
}

export interface DiagnosticLog {
  /** One logger per subsystem; every line carries its name. */
  logger(subsystem: string): Logger;
}
