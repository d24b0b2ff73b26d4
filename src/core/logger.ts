// The app's one logger: every call becomes a GELF 1.1 record handed to the outlets. Building a
// record never fails to the caller and does no input or output itself.

export type LogFields = Readonly<Record<string, unknown>>;

export interface GelfRecord {
  timestamp: number;
  version: string;
  host: string;
  short_message?: string;
  level: number;
  full_message?: string;
  [field: string]: unknown;
}

export interface LogOutlet {
  write(record: GelfRecord): void;
}

/** Where error texts are printed (the device log); the console outlet in development. */
export interface ErrorPrinter {
  print(text: string): void;
}

const LEVELS: Readonly<Record<string, number>> = { log: 6, debug: 7, warn: 4, info: 1, error: 3, custom: 6 };

export interface LoggerOptions {
  readonly outlets?: readonly LogOutlet[];
  readonly printer?: ErrorPrinter;
  readonly now?: () => number;
}

export class Logger {
  private readonly outlets: LogOutlet[];
  private readonly printer: ErrorPrinter | undefined;
  private readonly now: () => number;
  private extraDef: Record<string, unknown> = { version: '1.1', host: 'Tillora Mobile' };

  constructor(options: LoggerOptions = {}) {
    this.outlets = [...(options.outlets ?? [])];
    this.printer = options.printer;
    this.now = options.now ?? Date.now;
  }

  addOutlet(outlet: LogOutlet): void {
    this.outlets.push(outlet);
  }

  log(message: string, extra?: LogFields, long?: string): void {
    this.write('log', message, extra, long);
  }

  debug(message: string, extra?: LogFields, long?: string): void {
    this.write('debug', message, extra, long);
  }

  info(message: string, extra?: LogFields, long?: string): void {
    this.write('info', message, extra, long);
  }

  warn(message: string, extra?: LogFields, long?: string): void {
    this.write('warn', message, extra, long);
  }

  error(error: unknown, extra?: LogFields): void {
    const err = error instanceof Error ? error : undefined;
    if (err?.stack) this.print(err.stack);
    const message = err ? err.message : typeof error === 'string' ? error : undefined;
    this.write('error', message, extra);
  }

  custom(message: string, type = 'custom', extra?: LogFields, long?: string): void {
    this.write(type, message, extra, long);
  }

  /** Replaces or adds default fields (user fields at sign-in and sign-out, app and device fields). */
  overrideExtraDef(fields: LogFields): void {
    this.extraDef = { ...this.extraDef, ...fields };
  }

  defaults(): Readonly<Record<string, unknown>> {
    return this.extraDef;
  }

  private write(type: string, message: string | undefined, extra?: LogFields, long?: string): void {
    try {
      if (type === 'error' && message !== undefined) this.print(message);
      const record: GelfRecord = {
        timestamp: this.now() / 1000,
        version: String(this.extraDef['version']),
        host: String(this.extraDef['host']),
        level: LEVELS[type] ?? 1,
      };
      if (message !== undefined && message !== '') record.short_message = message;
      // keep member order: timestamp, version, host, short_message, level, full_message
      const ordered: GelfRecord = {
        timestamp: record.timestamp,
        version: record.version,
        host: record.host,
        ...(record.short_message !== undefined ? { short_message: record.short_message } : {}),
        level: record.level,
        ...(long !== undefined ? { full_message: long } : {}),
      };
      Object.assign(ordered, this.extraDef, extra ?? {});
      for (const outlet of this.outlets) outlet.write(ordered);
    } catch (err) {
      this.print(`logger failure: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private print(text: string): void {
    try {
      this.printer?.print(text);
    } catch {
      // nowhere left to report
    }
  }
}
