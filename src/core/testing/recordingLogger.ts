// A logger whose records a test reads: the one way the tests watch what was logged.
import { Logger, type GelfRecord } from '../logger';

export interface RecordingLogger {
  readonly logger: Logger;
  /** Every record written, in order. */
  readonly records: GelfRecord[];
}

export function recordingLogger(): RecordingLogger {
  const records: GelfRecord[] = [];
  return { logger: new Logger({ outlets: [{ write: (r) => void records.push(r) }] }), records };
}
