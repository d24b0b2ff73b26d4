// The app's one HTTP client. The session token and cookies belong to the data server alone: an
// address on any other origin (a job document on a file host, the picture store) gets neither,
// whatever the default headers say.
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { isDataServer, type ServerRoots } from './restPaths';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds after which the request timer flags the request as slow. */
    warningAfter?: number;
    /** Lets the request pass the authentication interceptor untouched. */
    ignoreAuthModule?: boolean;
  }
}

export const TOKEN_HEADER = 'X-CSRF-Token';

/** Time-out and slow-request mark of every data-server request except the done mark. */
export const REQUEST_OPTIONS = { timeout: 300000, warningAfter: 5000 } as const;

export function fullAddress(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): string {
  const url = config.url ?? '';
  if (!config.baseURL || /^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

export class HttpClient {
  readonly axios: AxiosInstance;

  constructor(
    readonly roots: ServerRoots,
    instance: AxiosInstance = axios.create(),
  ) {
    this.axios = instance;
    this.axios.interceptors.request.use((config) => this.scopeCredentials(config));
  }

  /** Makes the token the default header of every later request (also of PUT requests). */
  setToken(token: string): void {
    this.axios.defaults.headers.common[TOKEN_HEADER] = token;
    this.axios.defaults.headers.put[TOKEN_HEADER] = token;
  }

  token(): string | undefined {
    const value = this.axios.defaults.headers.common[TOKEN_HEADER];
    return typeof value === 'string' ? value : undefined;
  }

  isDataServer(address: string): boolean {
    return isDataServer(this.roots, address);
  }

  private scopeCredentials(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.isDataServer(fullAddress(config))) {
      config.withCredentials = true;
    } else {
      config.headers.delete(TOKEN_HEADER);
      config.headers.delete('Cookie');
      config.withCredentials = false;
    }
    return config;
  }
}
