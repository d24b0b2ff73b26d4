// Sign-in and sign-out against the data server, and everything a sign-in leaves behind: the
// client id, the session token header, the user name, the password in protected storage and the
// jobs_config rows the synchroniser signs in with (password sealed there).
import { z } from 'zod';
import type { AppConfig } from '../core/config';
import type { EventScope } from '../core/events';
import { KEYSTRING_ENTRY, type KeyTable } from '../core/keyTable';
import type { Logger } from '../core/logger';
import type { CredentialPort } from '../platform/ports';
import { KeyValueSession, type SessionKeeper } from '../store/sessionStore';
import type { AuthInterceptor } from './authInterceptor';
import { failureStatus } from './failures';
import { REQUEST_OPTIONS, TOKEN_HEADER, type HttpClient } from './httpClient';
import type { KeySealer } from './keySeal';
import { restPaths } from './restPaths';

export interface LoginUser {
  readonly username: string;
  readonly password: string;
}

/** The jobs_config rows (replace semantics, one row per key). */
export interface ConfigRows {
  write(key: 'clientId' | 'username' | 'keystring', value: string): Promise<boolean>;
}

/** Where the session cookie goes when the host has no cookie store of its own (Node). */
export interface SessionCookies {
  setSession(name: string, value: string): Promise<void>;
}

export { KEYSTRING_ENTRY };

// without it a body-less POST goes out as a form, which JSON services refuse
const EMPTY_BODY = { 'Content-Type': 'application/json' };

const loginAnswer = z.looseObject({
  session_name: z.string().optional(),
  sessid: z.string().optional(),
  user: z.looseObject({ field_client_nid_ref: z.unknown().optional() }).optional().catch(undefined),
});

export interface AuthenticationDeps {
  readonly http: HttpClient;
  readonly config: AppConfig;
  readonly kv: KeyTable;
  readonly credentials: CredentialPort;
  readonly confRows: ConfigRows;
  readonly sealer: KeySealer;
  readonly interceptor: AuthInterceptor;
  readonly events: Pick<EventScope, 'toAll'>;
  readonly logger: Logger;
  readonly cookies?: SessionCookies;
  /** Where the token, user name and client id are kept; the key-value entries when absent. */
  readonly session?: SessionKeeper;
}

export class AuthenticationService {
  private running: { username: string; password: string; done: Promise<boolean> } | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly session: SessionKeeper;

  constructor(private readonly deps: AuthenticationDeps) {
    this.session = deps.session ?? new KeyValueSession(deps.kv);
  }

  /** The outcome arrives as events: loginConfirmed (through the interceptor) or login-failed. */
  async login(user: LoginUser): Promise<void> {
    await this.signIn(user);
  }

  /**
   * As `login`, and resolves with whether the sign-in went through (for callers without a dialog).
   * Sign-ins run one at a time: two at once (the dialog's re-login and the synchroniser's) would
   * pair one session's cookie with the other's token. A request for the same user while one runs
   * shares its outcome.
   */
  signIn(user: LoginUser): Promise<boolean> {
    const running = this.running;
    if (running && running.username === user.username && running.password === user.password)
      return running.done;
    const done = this.tail.then(() => this.signInNow(user));
    const entry = { username: user.username, password: user.password, done };
    this.running = entry;
    this.tail = done
      .catch(() => false)
      .finally(() => {
        if (this.running === entry) this.running = undefined;
      });
    return done;
  }

  private async signInNow(user: LoginUser): Promise<boolean> {
    const { http, config, events } = this.deps;
    if (!user.username || !user.password) {
      events.toAll('event:auth-login-failed', 401);
      return false;
    }
    let body: unknown;
    try {
      const answer = await http.axios.post<unknown>(
        restPaths.login(config),
        { username: user.username, password: user.password },
        { ...REQUEST_OPTIONS, ignoreAuthModule: true },
      );
      body = answer.data;
    } catch (error) {
      events.toAll('event:auth-login-failed', failureStatus(error));
      return false;
    }
    const parsed = loginAnswer.safeParse(body);
    const answer = parsed.success ? parsed.data : {};
    await this.takeClientId(answer.user?.field_client_nid_ref);
    if (answer.session_name && answer.sessid)
      await this.deps.cookies?.setSession(answer.session_name, answer.sessid);

    let token: string;
    try {
      const reply = await http.axios.post<string>(restPaths.token(config), undefined, {
        ...REQUEST_OPTIONS,
        headers: EMPTY_BODY,
        ignoreAuthModule: true,
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      token = String(reply.data);
    } catch {
      return false;
    }
    await this.signedIn(user, token);
    return true;
  }

  async logout(): Promise<void> {
    const { http, config, credentials, logger, events } = this.deps;
    try {
      await http.axios.post(restPaths.logout(config), undefined, { ...REQUEST_OPTIONS, headers: EMPTY_BODY });
    } catch {
      return;
    }
    logger.overrideExtraDef({ _userClientId: 0, _userName: 'anonymous' });
    await this.session.signedOut();
    try {
      await credentials.remove(KEYSTRING_ENTRY);
    } catch (error) {
      logger.error(error);
    }
    events.toAll('event:auth-logout-complete');
  }

  /** No sign-in will follow; requests held for one fail to their callers. */
  loginCancelled(): void {
    this.deps.interceptor.loginCancelled();
  }

  /** Restores the token header at start from the stored token. */
  async restoreSession(): Promise<void> {
    const { token } = await this.session.read();
    if (token !== undefined) this.deps.http.setToken(token);
  }

  private async takeClientId(value: unknown): Promise<void> {
    if (value === undefined || value === null || value === '') return;
    if (typeof value !== 'number' && typeof value !== 'string') return;
    const { confRows, config } = this.deps;
    await this.session.setClientId(value);
    await confRows.write('clientId', String(value));
    const numeric = Number(value);
    if (Number.isFinite(numeric)) config.clientId = numeric;
  }

  private async signedIn(user: LoginUser, token: string): Promise<void> {
    const { http, config, credentials, confRows, sealer, interceptor, logger } = this.deps;
    if (!(await this.session.signedIn({ token, username: user.username })))
      logger.warn('the sign-in could not be kept for the next start');
    try {
      await credentials.set(KEYSTRING_ENTRY, user.password);
    } catch (error) {
      logger.error(error);
    }
    const sealed = await sealer.seal(user.password);
    if (sealed === undefined) logger.warn('keystring not stored: no sealing key available');
    else await confRows.write('keystring', sealed);
    await confRows.write('username', user.username);
    logger.overrideExtraDef({ _userClientId: config.clientId, _userName: user.username });
    http.setToken(token);
    interceptor.loginConfirmed(token, (request) => {
      request.headers.set(TOKEN_HEADER, token);
      return request;
    });
  }
}
