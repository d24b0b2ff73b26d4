// The one table of status codes. The codes are stored in the database file the background
// synchroniser shares and sent to the server, so they are a fixed format: every layer names them
// from here (SQL included, by interpolation) and never writes the numbers themselves. A code's
// display class and its badge (word and icon) are given here too, in one place for every screen.
import { t } from './i18n';

/** `jobs.status`: a job moves forward through these and never back past "done". */
export const JobStatus = {
  /** Downloaded, nothing recorded yet. */
  new: 0,
  inProgress: 1,
  /** Every object complete; the scorer has not closed it yet. */
  complete: 2,
  /** Closed by the scorer: read-only, its done mark waits to be uploaded. */
  done: 3,
  /** The done mark reached the server. */
  synced: 4,
} as const;
export type JobStatusCode = (typeof JobStatus)[keyof typeof JobStatus];

/** `jobs_fields.status`: an object's progress from its required properties and stored values. */
export const ObjectStatus = {
  pending: 0,
  inProgress: 1,
  completed: 2,
} as const;
export type ObjectStatusCode = (typeof ObjectStatus)[keyof typeof ObjectStatus];

/** `jobs.isSync`: whether the job holds work the server has not seen. */
export const JobSync = { changed: 0, sent: 1 } as const;

/** `jobs_fields.syncStatus`: whether an object row (created or deleted on the device) was sent. */
export const ObjectSync = { unsent: 0, sent: 1 } as const;

/** `jobs_images.status`. */
export const PictureStatus = { pending: 0, uploaded: 1, givenUp: 2 } as const;
export type PictureStatusCode = (typeof PictureStatus)[keyof typeof PictureStatus];

/** A stored code as a number: texts such as "3" count as their number, anything else as none. */
function codeOf(status: unknown): number {
  return typeof status === 'number' || typeof status === 'string' ? Number(status) : Number.NaN;
}

/** The job was closed by the scorer and its done mark is not uploaded yet: it may be marked as sent. */
export function isDone(status: unknown): boolean {
  return codeOf(status) === JobStatus.done;
}

/** The job accepts no more work: closed by the scorer, whether or not its done mark was uploaded. */
export function isClosed(status: unknown): boolean {
  return codeOf(status) >= JobStatus.done;
}

export type StatusClass = 'pending' | 'inProgress' | 'completed' | 'done' | 'sync';

// Indexed by code: jobs use all five, objects the first three.
const CLASSES: readonly StatusClass[] = ['pending', 'inProgress', 'completed', 'done', 'sync'];

/** The display class of a job or object status code; none for any other value. */
export function getStatusClass(status: unknown): StatusClass | undefined {
  if (typeof status !== 'number' && typeof status !== 'string') return undefined;
  const code = Number.parseInt(String(status), 10);
  return CLASSES[code];
}

export interface Badge {
  readonly text: string;
  readonly icon: 'time' | 'star' | 'checkmark';
}

const BADGES: Readonly<Record<StatusClass, { text: string; icon: Badge['icon'] }>> = {
  pending: { text: 'PENDING', icon: 'time' },
  inProgress: { text: 'IN PROGRESS', icon: 'star' },
  completed: { text: 'COMPLETED', icon: 'checkmark' },
  done: { text: 'DONE', icon: 'checkmark' },
  sync: { text: 'DONE', icon: 'checkmark' },
};

/** The badge of a display class; anything else, or none, shows as pending. */
export function badgeOf(statusClass: string | undefined): Badge {
  const badge = (BADGES as Readonly<Record<string, { text: string; icon: Badge['icon'] } | undefined>>)[
    statusClass ?? 'pending'
  ] ?? { text: 'PENDING', icon: 'time' as const };
  return { text: t(badge.text), icon: badge.icon };
}
