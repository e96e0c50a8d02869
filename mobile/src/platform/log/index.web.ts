import { consoleSink, createDiagnosticLog } from './consoleLog';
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
  recent.push({ level, line, details });
  if (recent.length > KEPT_LINES) recent.shift();
  consoleSink(level, line, details);
}) satisfies DiagnosticLog;
export const logger = diagnosticLog.logger;
export { redact } from './redact';
export type { Logger } from './types';
