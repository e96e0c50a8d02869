import { createDiagnosticLog } from './consoleLog';
import { type DiagnosticLog } from './types';

// On phones the console is the device log (logcat, the iOS unified log) that developers read.
export const diagnosticLog = createDiagnosticLog() satisfies DiagnosticLog;
export const logger = diagnosticLog.logger;
export { redact } from './redact';
export type { Logger } from './types';
