// Keeps requests alive across an expired session. A 401 is held, not failed, and re-sent after
// the next confirmed sign-in; a 403 fails to its caller and announces itself so the login dialog
// can sign in again. Requests marked `ignoreAuthModule` (the sign-in itself) pass untouched.
import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { EventScope } from '../core/events';

interface HeldRequest {
  readonly config: InternalAxiosRequestConfig;
  readonly resolve: (response: AxiosResponse) => void;
  readonly reject: (reason: unknown) => void;
}

export type ConfigUpdater = (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;

export class LoginCancelledError extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'LoginCancelledError';
  }
}

export class AuthInterceptor {
  private held: HeldRequest[] = [];
  private instance: AxiosInstance | undefined;

  constructor(private readonly events: Pick<EventScope, 'toAll'>) {}

  install(instance: AxiosInstance): void {
    this.instance = instance;
    instance.interceptors.response.use(undefined, (error: unknown) => this.onFailure(error));
  }

  /** Number of requests waiting for a sign-in. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Announces the sign-in, then re-sends every held request after `update` has been applied. */
  loginConfirmed(token: string, update: ConfigUpdater = (c) => c): void {
    this.events.toAll('event:auth-loginConfirmed', token);
    const waiting = this.held;
    this.held = [];
    for (const request of waiting) {
      const instance = this.instance;
      if (!instance) {
        request.reject(new LoginCancelledError());
        continue;
      }
      instance.request(update(request.config)).then(request.resolve, request.reject);
    }
  }

  /** No sign-in will follow: the held requests fail to their callers instead of waiting forever. */
  loginCancelled(): void {
    const waiting = this.held;
    this.held = [];
    for (const request of waiting) request.reject(new LoginCancelledError());
  }

  private onFailure(error: unknown): Promise<AxiosResponse> {
    // failures pass on exactly as they came, whatever they are
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    if (!isAxiosError(error) || !error.config || error.config.ignoreAuthModule) return Promise.reject(error);
    const config = error.config;
    const status = error.response?.status;
    if (status === 401) {
      return new Promise<AxiosResponse>((resolve, reject) => {
        this.held.push({ config, resolve, reject });
      });
    }
    if (status === 403) this.events.toAll('event:auth-forbidden', { url: config.url });
    return Promise.reject(error);
  }
}
