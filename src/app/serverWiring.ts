// The server link with what the job download's row builder needs. It is loaded on first use (a sign-in, a
// refresh, a sync), so the jobs list shows before the HTTP client, the document schema and the
// upload engine have been fetched.
import type { DateFormats } from '../core/dates';
import type { Platform } from '../platform/ports';
import { createServerLink, type ServerLink, type ServerLinkDeps } from '../server/serverLink';

export type ServerWiringDeps = Omit<ServerLinkDeps, 'rows' | 'credentials' | 'files' | 'transfer'> & {
  readonly platform: Platform;
  readonly dates: DateFormats;
};

/** Builds the link and restores the stored session token before anything can use it. */
export async function buildServer(deps: ServerWiringDeps): Promise<ServerLink> {
  const { platform, dates, logger } = deps;
  const link = createServerLink({
    ...deps,
    // a browser follows redirects itself, token and all; the phone's native layer and Node do not
    refuseRedirects: platform.kind === 'web',
    credentials: platform.credentials,
    files: platform.files,
    transfer: platform.transfer,
    rows: {
      logger,
      dates: { shortDate: (ms) => dates.format(ms, 'date', 'short') },
      transfer: platform.transfer,
    },
  });
  await link.authentication.restoreSession();
  return link;
}
