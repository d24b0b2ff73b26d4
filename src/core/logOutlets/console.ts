// The device log: the one place where the app writes to the console. The printer receives the
// error texts the logger prints; the outlet mirrors every record in development builds.
import type { ErrorPrinter, GelfRecord, LogOutlet } from '../logger';

export const consolePrinter: ErrorPrinter = {
  print(text: string): void {
    console.error(text);
  },
};

export class ConsoleOutlet implements LogOutlet {
  write(record: GelfRecord): void {
    const text = record.short_message ?? '';
    if (record.level <= 3 && record.level !== 1) console.error(text, record);
    else if (record.level === 4) console.warn(text, record);
    else if (record.level === 7) console.debug(text, record);
    else console.info(text, record);
  }
}
