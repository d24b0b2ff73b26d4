// The app's one logger: every call becomes a GELF 1.1 record handed to the outlets. Building a
// record never fails to the caller and does no input or output itself; where records go (console,
// memory, the log server) is the business of the outlets the composition root adds.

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

/** The device fields of the log defaults; any of them may be unknown. */
export interface DeviceFields {
  readonly model?: string | undefined;
  readonly platform?: string | undefined;
  readonly uuid?: string | undefined;
  readonly version?: string | undefined;
}

/** What the host says about itself, used when the device information service is missing. */
export interface HostFields {
  readonly userAgent: string;
  readonly platform: string;
  readonly appVersion: string;
}

export const LOG_HOST = 'Tillora Mobile';
export const UNKNOWN_DEVICE_UUID = 'unknown-device';

const LEVELS: Readonly<Record<string, number>> = { log: 6, debug: 7, warn: 4, info: 1, error: 3, custom: 6 };

/** The GELF level of a logger operation or `custom` type; unknown types are level 1. */
export function levelOf(type: string): number {
  return Object.hasOwn(LEVELS, type) ? (LEVELS[type] ?? 1) : 1;
}

export interface LoggerOptions {
  readonly outlets?: readonly LogOutlet[];
  readonly printer?: ErrorPrinter;
  readonly now?: () => number;
  /** Fallbacks for the device fields; read from the browser's navigator when not given. */
  readonly host?: HostFields;
}

function navigatorHost(): HostFields {
  const nav = (globalThis as { navigator?: Partial<HostFields> }).navigator;
  return {
    userAgent: nav?.userAgent ?? '',
    platform: nav?.platform ?? '',
    appVersion: nav?.appVersion ?? '',
  };
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return undefined;
}

export class Logger {
  private readonly outlets: LogOutlet[];
  private readonly printer: ErrorPrinter | undefined;
  private readonly now: () => number;
  private readonly host: HostFields | undefined;
  private extraDef: Record<string, unknown> = { version: '1.1', host: LOG_HOST };

  constructor(options: LoggerOptions = {}) {
    this.outlets = [...(options.outlets ?? [])];
    this.printer = options.printer;
    this.now = options.now ?? Date.now;
    this.host = options.host;
  }

  addOutlet(outlet: LogOutlet): void {
    this.outlets.push(outlet);
  }

  removeOutlet(outlet: LogOutlet): void {
    const at = this.outlets.indexOf(outlet);
    if (at >= 0) this.outlets.splice(at, 1);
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

  /** The record's message is the error's message; the stack goes to the device log. */
  error(error: unknown, extra?: LogFields): void {
    let message: string | undefined;
    try {
      const stack = error instanceof Error ? error.stack : undefined;
      if (stack) this.print(stack);
    } catch {
      // a throwing stack getter must not stop the record
    }
    try {
      message = messageOf(error);
    } catch {
      // a throwing message getter leaves the record without a message, but still written
    }
    this.write('error', message, extra);
  }

  custom(message: string, type = 'custom', extra?: LogFields, long?: string): void {
    this.write(type, message, extra, long);
  }

  /** Sets the app and device default fields; unknown device fields fall back to the host's. */
  setExtraDef(appVersion: string, appPackage: string, device?: DeviceFields): void {
    const host = this.host ?? navigatorHost();
    this.overrideExtraDef({
      version: '1.1',
      host: LOG_HOST,
      _appVersion: appVersion,
      _appPackage: appPackage,
      _deviceModel: device?.model ?? host.userAgent,
      _devicePlatform: device?.platform ?? host.platform,
      _deviceUUID: device?.uuid ?? UNKNOWN_DEVICE_UUID,
      _deviceVersion: device?.version ?? host.appVersion,
    });
  }

  /** Replaces or adds default fields; a field keeps the place where it was first set. */
  overrideExtraDef(fields: LogFields): void {
    this.extraDef = { ...this.extraDef, ...fields };
  }

  defaults(): Readonly<Record<string, unknown>> {
    return this.extraDef;
  }

  private write(type: string, message: string | undefined, extra?: LogFields, long?: string): void {
    let record: GelfRecord;
    try {
      if (type === 'error' && message !== undefined) this.print(message);
      record = {
        timestamp: this.now() / 1000,
        version: String(this.extraDef['version']),
        host: String(this.extraDef['host']),
        ...(message !== undefined && message !== '' ? { short_message: message } : {}),
        level: levelOf(type),
        ...(long !== undefined ? { full_message: long } : {}),
      };
      Object.assign(record, this.extraDef, extra);
    } catch (err) {
      this.print(`logger failure: ${messageOf(err) ?? String(err)}`);
      return;
    }
    for (const outlet of this.outlets) {
      try {
        outlet.write(record);
      } catch (err) {
        this.print(`log outlet failure: ${messageOf(err) ?? String(err)}`);
      }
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
