// The start of most journeys: the reference server without faults, the app loaded and signed in
// through its login dialog, and (for most) the account's jobs downloaded with "Refresh".
import type { Page } from '@playwright/test';
import { AppPage, ServerAdmin } from './app';
import { JobsPage } from './jobs';

export interface SignedIn {
  readonly app: AppPage;
  readonly jobs: JobsPage;
  readonly admin: ServerAdmin;
}

export interface Start {
  /** The account; its password is its name. */
  readonly user?: string;
  /** Also forget what earlier tests sent, for a test that reads what the server received. */
  readonly forgetReceived?: boolean;
  /** Runs before the app loads, e.g. to give the account one more job. */
  readonly before?: (admin: ServerAdmin) => Promise<void>;
}

export async function signedIn(page: Page, start: Start = {}): Promise<SignedIn> {
  const app = new AppPage(page);
  const jobs = new JobsPage(page);
  const admin = new ServerAdmin(page);
  const user = start.user ?? 'demo';
  await admin.reset();
  if (start.forgetReceived) await admin.post('reset');
  await start.before?.(admin);
  await app.open();
  await app.signIn(user, user);
  await app.expectSignedIn();
  return { app, jobs, admin };
}

export interface WithJobs extends Start {
  /** How many job cards the download ends with (the demo account has two); 'any' counts none. */
  readonly count?: number | 'any';
}

export async function signedInWithJobs(page: Page, start: WithJobs = {}): Promise<SignedIn> {
  const session = await signedIn(page, start);
  await session.jobs.refresh();
  if (start.count !== 'any') await session.jobs.expectCount(start.count ?? 2);
  return session;
}
