import { createDiagnosticLog } from './consoleLog';
import { redact } from './redact';
import { type DiagnosticLog, type LogLevel } from './types';

export interface LogLine {
  level: LogLevel;
  line: string;
  details?: unknown;
}

const KEPT_LINES = 200;

// In the browser the console is the developer's log; the last lines are also kept on the page, where the
// browser journeys read them.
const recent: LogLine[] = [];
(globalThis as { __ORVANTA_LOG__?: LogLine[] }).__ORVANTA_LOG__ = recent;

export const diagnosticLog = createDiagnosticLog((level, line, details) => {
  const safeDetails = details === undefined ? undefined : redact(details);
  recent.push({ level, line, details: safeDetails });
  if (recent.length > KEPT_LINES) recent.shift();
  const write = level === 'debug' ? console.debug : console[level];
  if (safeDetails === undefined) write(line);
  else write(line, safeDetails);
}) satisfies DiagnosticLog;
export const logger = diagnosticLog.logger;
export { redact };
export type { Logger } from './types';
