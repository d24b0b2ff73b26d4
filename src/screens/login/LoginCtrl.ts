// The login dialog's view model. It is created once by the app menu and lives with it; the dialog
// cannot be dismissed by the user, only a confirmed sign-in takes it down, except when the server
// cannot be reached: then the scorer may work offline on the jobs stored, and the sign-in is asked
// for again when an upload needs it.
import { reactive } from 'vue';
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';

export interface LoginUser {
  username: string;
  password: string;
}

export interface LoginDeps {
  readonly auth: { login(user: LoginUser): unknown };
  readonly bus: EventScope;
  /** The stored user name and password of the last sign-in (either may be missing). */
  storedCredentials(): Promise<{ username?: string | undefined; password?: string | undefined }>;
  /** Requests to this root are the data server's; a refusal of any other address is not ours. */
  readonly endPointRoot: string;
  readonly logger: Logger;
  /** Whether the device has a connection; without one the dialog offers "Work offline". */
  isOnline?(): Promise<boolean>;
}

export class LoginCtrl {
  readonly state = reactive({
    user: { username: '', password: '' },
    message: '',
    isLoginState: false,
    visible: false,
    showPassword: false,
    /** The server cannot be reached: the dialog may be put away to work on the stored jobs. */
    canWorkOffline: false,
  });

  // A burst of refused requests (the documents of one refresh) must not start a sign-in each:
  // two overlapping sign-ins can leave one session's cookie paired with the other's token.
  private reloginRunning = false;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly deps: LoginDeps) {
    this.offs.push(
      deps.bus.on('event:auth-forbidden', (request) => void this.onForbidden(request.url)),
      deps.bus.on('event:auth-loginConfirmed', () => this.onConfirmed()),
      deps.bus.on('event:auth-login-failed', (status) => this.onFailed(status)),
    );
  }

  /** Fills the user name field with the stored one. */
  async start(): Promise<void> {
    const stored = await this.readStored();
    this.state.user.username = stored.username ?? '';
    this.state.user.password = '';
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }

  show(): void {
    this.state.visible = true;
    void this.checkReachable();
  }

  /** "Work offline": the dialog goes until a sign-in is needed again. */
  workOffline(): void {
    if (!this.state.canWorkOffline) return;
    this.hide();
  }

  private async checkReachable(): Promise<void> {
    try {
      const online = (await this.deps.isOnline?.()) ?? true;
      if (!online) this.state.canWorkOffline = true;
    } catch (err) {
      this.deps.logger.error(err);
    }
  }

  /** No session is stored: the user signs in now, before any request is refused. */
  ask(): void {
    this.state.isLoginState = true;
    this.show();
  }

  hide(): void {
    this.state.visible = false;
  }

  get reloginInProgress(): boolean {
    return this.reloginRunning;
  }

  submit(): void {
    this.callLogin({ username: this.state.user.username, password: this.state.user.password });
  }

  private async onForbidden(url: string | undefined): Promise<void> {
    if (url === undefined || !url.includes(this.deps.endPointRoot)) return;
    // with the dialog up the user is signing in already; the fields they are typing in stay theirs
    if (this.reloginRunning || this.state.visible) return;
    this.reloginRunning = true;
    const stored = await this.readStored();
    this.state.user.username = stored.username ?? '';
    this.state.user.password = stored.password ?? '';
    if (stored.username && stored.password) {
      this.callLogin({ username: stored.username, password: stored.password });
    } else {
      this.reloginRunning = false;
      this.state.isLoginState = true;
      this.show();
    }
  }

  private onConfirmed(): void {
    this.reloginRunning = false;
    this.state.canWorkOffline = false;
    this.state.message = '';
    this.state.user.password = '';
    this.hide();
    this.state.isLoginState = false;
  }

  private onFailed(status: number): void {
    this.reloginRunning = false;
    // no answer at all: the server is out of reach, whatever the browser says of its connection
    if (status === 0) this.state.canWorkOffline = true;
    if (!this.state.isLoginState) {
      this.state.isLoginState = true;
      this.show();
      return;
    }
    this.state.message = status === 401 ? t('Invalid Username or Password.') : t('Login failed.');
  }

  private callLogin(user: LoginUser): void {
    let outcome: unknown;
    try {
      outcome = this.deps.auth.login(user);
    } catch (err) {
      this.deps.logger.error(err);
      this.reloginRunning = false;
      return;
    }
    // A sign-in whose token request fails sends no event at all; when the service hands back a
    // completion, its end also ends the re-login so a later refusal can start the next one.
    if (outcome instanceof Promise) {
      outcome.then(
        () => (this.reloginRunning = false),
        (err: unknown) => {
          this.deps.logger.error(err);
          this.reloginRunning = false;
        },
      );
    }
  }

  private async readStored(): Promise<{ username?: string | undefined; password?: string | undefined }> {
    try {
      return await this.deps.storedCredentials();
    } catch (err) {
      this.deps.logger.error(err);
      return {};
    }
  }
}
