// Sign-in state of the data server: one session per login, carried by a cookie, plus a token that
// every later request must repeat in X-CSRF-Token. An unknown or expired session is refused as
// forbidden (the client signs in again by itself); a live session with a wrong token as
// unauthorised (the client holds the request until its next sign-in).
import { createHash, randomBytes } from 'node:crypto';
import type { Account, ServerState, Session } from './state';

export type AuthResult =
  | { readonly ok: true; readonly session: Session; readonly account: Account }
  | { readonly ok: false; readonly status: 401 | 403; readonly message: string };

/** Fixed per server instance, like a site's session cookie name. */
export function sessionName(seed: string): string {
  return `SESS${createHash('sha256').update(seed).digest('hex').slice(0, 32)}`;
}

export function findAccount(state: ServerState, username: string, password: string): Account | undefined {
  return state.accounts.find((a) => a.username === username && a.password === password);
}

export function openSession(state: ServerState, account: Account, now: number): Session {
  const session: Session = {
    sessid: randomBytes(24).toString('base64url'),
    token: randomBytes(24).toString('base64url'),
    username: account.username,
    createdAt: now,
    expired: false,
  };
  state.sessions.set(session.sessid, session);
  return session;
}

export function liveSession(state: ServerState, sessid: string | undefined): Session | undefined {
  const session = sessid === undefined ? undefined : state.sessions.get(sessid);
  return session === undefined || session.expired ? undefined : session;
}

export function authorise(
  state: ServerState,
  sessid: string | undefined,
  csrf: string | undefined,
): AuthResult {
  const session = liveSession(state, sessid);
  const account = session && state.accounts.find((a) => a.username === session.username);
  if (session === undefined || account === undefined) {
    return { ok: false, status: 403, message: 'Access denied for user anonymous' };
  }
  if (csrf === undefined || csrf !== session.token) {
    return { ok: false, status: 401, message: 'CSRF validation failed' };
  }
  return { ok: true, session, account };
}

export function expireSessions(state: ServerState, username?: string): number {
  let count = 0;
  for (const session of state.sessions.values()) {
    if (!session.expired && (username === undefined || session.username === username)) {
      session.expired = true;
      count += 1;
    }
  }
  return count;
}
