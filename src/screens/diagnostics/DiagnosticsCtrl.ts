// The diagnostics screen: what each job still holds that the server has not confirmed, the last
// upload error of each item, whether the device may be cleared without losing work, the latest log
// records, and the figures a support call asks for (version, build settings, storage). "Export logs"
// writes all of it into one file the user can send.
import { reactive } from 'vue';
import { t } from '../../core/i18n';
import type { GelfRecord, Logger } from '../../core/logger';
import { redact } from '../../core/redact';
import type { SyncItem, SyncItemKind } from '../../server/uploadEngine';
import { allConfirmed, type UnsentJob } from '../../store/unsentWorkStore';

export type LevelName = 'error' | 'warn' | 'info' | 'log' | 'debug';
export type LevelFilter = 'all' | LevelName;

/** The logger's GELF levels by the name of the call that wrote them. */
const LEVEL_NAMES: Readonly<Record<number, LevelName>> = { 3: 'error', 4: 'warn', 1: 'info', 6: 'log', 7: 'debug' };
export const LEVEL_FILTERS: readonly LevelFilter[] = ['all', 'error', 'warn', 'info', 'log', 'debug'];
const ALL_LEVELS: LevelFilter = 'all';

export function levelName(level: number): LevelName | 'other' {
  return LEVEL_NAMES[level] ?? 'other';
}

/** Records shown at most; the export has them all. */
export const SHOWN_RECORDS = 200;

export interface UploadError {
  readonly kind: SyncItemKind;
  readonly at: number;
  readonly sent: string;
  readonly answer: string;
}

export interface JobReport extends UnsentJob {
  readonly errors: readonly UploadError[];
  /** Why the job's work waits, as shown; empty when not known. */
  readonly waiting: string;
}

export interface StorageFigures {
  readonly usage: number;
  readonly quota: number;
  readonly persisted: boolean;
}

export interface BuildSetting {
  readonly name: string;
  readonly value: string;
}

/** Why the background upload left work waiting at its last attempt. */
export type WaitReason = 'offline' | 'picturesAsk' | 'signIn';

/** The line that says why a job's work waits; empty when nothing is known to hold it. */
export function waitText(reason: WaitReason | undefined, job: UnsentJob): string {
  const anything = job.objects > 0 || job.values > 0 || job.pictures > 0 || job.doneMark;
  if (!anything) return '';
  switch (reason) {
    case 'offline':
      return t('Waiting for a connection.');
    case 'signIn':
      return t('Waiting for a sign-in: the stored sign-in was refused.');
    case 'picturesAsk':
      return job.pictures > 0
        ? t('Pictures wait: this is not a Wi-Fi connection. Tap "Upload pictures now" on the jobs list.')
        : '';
    default:
      return '';
  }
}

export interface DiagnosticsDeps {
  /** Why the background upload left work waiting, where one runs (the browser). */
  waitReason?(): WaitReason | undefined;
  /** Undefined when the database could not be read. */
  unsentWork(): Promise<UnsentJob[] | undefined>;
  /** The synchroniser's per-item log, oldest first. */
  syncLog(): Promise<readonly SyncItem[]>;
  /** The logger's recent records, oldest first. */
  records(): readonly GelfRecord[];
  /** Hands a file to the user (a download, or the device's shared folder); false when it failed. */
  saveFile(name: string, text: string): Promise<boolean>;
  storage(): Promise<StorageFigures | undefined>;
  readonly version: string;
  readonly build: readonly BuildSetting[];
  now(): number;
  readonly logger: Logger;
}

/** For each item, its latest log line when that line is a failure: older failures were mended. */
export function lastErrors(log: readonly SyncItem[]): Map<number, UploadError[]> {
  const latest = new Map<string, SyncItem>();
  for (const item of log) {
    const key = `${item.jobId} ${item.kind} ${item.kind === 'picture' ? item.sent : ''}`;
    const seen = latest.get(key);
    if (!seen || item.at >= seen.at) latest.set(key, item);
  }
  const byJob = new Map<number, UploadError[]>();
  for (const item of latest.values()) {
    if (item.ok) continue;
    const list = byJob.get(item.jobId) ?? [];
    list.push({ kind: item.kind, at: item.at, sent: item.sent, answer: item.confirmed });
    byJob.set(item.jobId, list);
  }
  return byJob;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "tillora-logs-20261225-231500.json", in the device's local time. */
export function exportFileName(ms: number): string {
  const d = new Date(ms);
  return (
    `tillora-logs-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.json`
  );
}

export function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

export class DiagnosticsCtrl {
  readonly state = reactive({
    loading: true,
    /** The database could not be read: nothing is known, so nothing is called safe. */
    unreadable: false,
    jobs: [] as JobReport[],
    safeToClear: false,
    level: ALL_LEVELS,
    storage: undefined as StorageFigures | undefined,
    exportMessage: '',
  });

  constructor(private readonly deps: DiagnosticsDeps) {}

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      const [work, log, storage] = await Promise.all([
        this.deps.unsentWork(),
        this.deps.syncLog().catch((err: unknown) => {
          this.deps.logger.error(err);
          return [];
        }),
        this.deps.storage(),
      ]);
      const errors = lastErrors(log);
      this.state.unreadable = work === undefined;
      const reason = this.deps.waitReason?.();
      this.state.jobs = (work ?? []).map((job) => ({
        ...job,
        errors: errors.get(job.id) ?? [],
        waiting: waitText(reason, job),
      }));
      this.state.safeToClear = work !== undefined && work.every(allConfirmed);
      this.state.storage = storage;
    } catch (err) {
      this.deps.logger.error(err);
      this.state.unreadable = true;
      this.state.safeToClear = false;
    } finally {
      this.state.loading = false;
    }
  }

  /** Jobs holding anything unsent or failed; confirmed jobs need no line. */
  get pendingJobs(): JobReport[] {
    return this.state.jobs.filter((job) => !allConfirmed(job) || job.errors.length > 0);
  }

  /** The latest records of the chosen level, newest first. */
  get shownRecords(): GelfRecord[] {
    const level = this.state.level;
    const all = this.deps.records();
    const chosen = level === 'all' ? all : all.filter((r) => levelName(r.level) === level);
    return chosen.slice(-SHOWN_RECORDS).reverse();
  }

  setLevel(level: LevelFilter): void {
    this.state.level = level;
  }

  get version(): string {
    return this.deps.version;
  }

  get build(): readonly BuildSetting[] {
    return this.deps.build;
  }

  /** Writes the records, the unsent work and the figures to one file; says how it went. */
  async exportLogs(): Promise<void> {
    const now = this.deps.now();
    const content = {
      exportedAt: new Date(now).toISOString(),
      version: this.deps.version,
      build: this.deps.build,
      storage: this.state.storage ?? null,
      unsent: this.state.jobs,
      // the logger leaves secrets out as it builds a record; a second pass costs nothing
      records: this.deps.records().map((record) => redact(record)),
    };
    const name = exportFileName(now);
    const ok = await this.deps.saveFile(name, `${JSON.stringify(content, null, 2)}\n`);
    this.state.exportMessage = ok
      ? t('The logs were saved as {{name}}.', { name })
      : t('The logs could not be saved.');
    if (!ok) this.deps.logger.warn(`log export failed: ${name}`);
  }
}
