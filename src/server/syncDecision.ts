// Whether an upload may start over the current connection. Pictures are large, so over a
// connection other than Wi-Fi the user is asked first when the setting says so.

import type { ConnectionMode } from '../core/helpers';

export type { ConnectionMode } from '../core/helpers';
/** 1 an upload may start, 0 ask the user first, -1 no connection. */
export type SyncDecision = 1 | 0 | -1;

export interface SyncSettings {
  readonly sync?: { readonly imageUploadNotify?: { readonly value?: unknown } };
}

/** The setting is on unless it is stored as false. */
export function imageUploadNotify(settings: SyncSettings | undefined): boolean {
  return settings?.sync?.imageUploadNotify?.value !== false;
}

export async function checkSyncLogic(
  mode: ConnectionMode,
  settings: SyncSettings | undefined,
  anyPendingPicture: () => Promise<boolean>,
): Promise<SyncDecision> {
  if (mode === 1) return 1;
  if (mode === -1) return -1;
  if (!(await anyPendingPicture())) return 1;
  return imageUploadNotify(settings) ? 0 : 1;
}
