import type { DebugLog } from './debug_log';

let sink: DebugLog | undefined;

/** Sets where this context's unhandled errors are written. */
export function setUnhandledErrorLog(log: DebugLog): void {
  sink = log;
}

/** Text of an error as the log shows it: its own text form, on one line. */
export function describeError(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return text.replace(/\s*\n\s*/g, ' ');
}

/** Writes one line to this context's log. */
export function writeLogLine(line: string): void {
  if (sink) sink.log(line);
  else console.error(line);
}

/** Writes one log line for an error that nothing waited for. */
export function reportUnhandled(error: unknown): void {
  writeLogLine(`Unhandled error: ${describeError(error)}`);
}

/**
 * Starts an operation without waiting for it: its failure goes to the
 * context's reporter instead of escaping as an unhandled rejection.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUnhandled);
}
