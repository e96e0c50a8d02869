/*
 * Builds loggers that pass the message and the details through redact before handing the line to a
 * sink. A sink given to createDiagnosticLog replaces the console, unless it calls consoleSink
 * itself.
 */
import { redact } from './redact';
import { type DiagnosticLog, type LogLevel, type Logger } from './types';

/** Receives every line with its details already cleared of secrets. */
export type Sink = (level: LogLevel, line: string, details?: unknown) => void;

export const consoleSink: Sink = (level, line, details) => {
  const write = level === 'debug' ? console.debug : console[level];
  // Without details the console gets one argument, so no stray "undefined" is printed.
  if (details === undefined) write(line);
  else write(line, details);
};

export function createDiagnosticLog(sink: Sink = consoleSink): DiagnosticLog {
  return {
    logger(subsystem: string): Logger {
      const emit = (level: LogLevel) => (message: string, details?: unknown) =>
        sink(
          level,
          `[${subsystem}] ${String(redact(message))}`,
          details === undefined ? undefined : redact(details),
        );
      return { debug: emit('debug'), info: emit('info'), warn: emit('warn'), error: emit('error') };
    },
  };
}
