// A logger whose records a test reads: the one way the tests watch what was logged.
import { Logger, type GelfRecord, type LoggerOptions } from '../logger';

export interface RecordingLogger {
  readonly logger: Logger;
  /** Every record written, in order. */
  readonly records: GelfRecord[];
}

/** A logger that keeps its records; `options` set what else it needs (its device fields, its clock). */
export function recordingLogger(options: Omit<LoggerOptions, 'outlets'> = {}): RecordingLogger {
  const records: GelfRecord[] = [];
  return { logger: new Logger({ ...options, outlets: [{ write: (r) => void records.push(r) }] }), records };
}
