// The app's one HTTP client. The session token and cookies belong to the data server alone: an
// address on any other origin (a job document on a file host, the picture store) gets neither,
// whatever the default headers say, and neither does the next hop of a redirect that leaves it.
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

export interface HttpClientOptions {
  /**
   * Refuse every redirect of a data-server request. Browsers follow an XMLHttpRequest's redirects
   * themselves and keep its custom headers, so the token could follow one to another origin; the
   * fetch transport can refuse them instead. The data server's protocol has no redirects.
   */
  readonly refuseRedirects?: boolean;
}

export class HttpClient {
  readonly axios: AxiosInstance;

  constructor(
    readonly roots: ServerRoots,
    instance: AxiosInstance = axios.create(),
    private readonly options: HttpClientOptions = {},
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
      // Node follows redirects itself and keeps custom headers; each hop is checked against the
      // data server (not only against the hop before), so a way back in does not restore them
      config.sensitiveHeaders = [TOKEN_HEADER, 'Cookie'];
      config.beforeRedirect = (options): void => stripOffOrigin(this.roots, options);
      if (this.options.refuseRedirects === true && typeof config.adapter !== 'function') {
        config.adapter = 'fetch';
        config.fetchOptions = { ...config.fetchOptions, redirect: 'error' };
      }
    } else {
      config.headers.delete(TOKEN_HEADER);
      config.headers.delete('Cookie');
      config.withCredentials = false;
    }
    return config;
  }
}

const CREDENTIAL_HEADERS = new Set([TOKEN_HEADER.toLowerCase(), 'cookie']);

/** The next hop's request options (follow-redirects): credentials go when it leaves the data server. */
function stripOffOrigin(roots: ServerRoots, options: Record<string, unknown>): void {
  const href = typeof options['href'] === 'string' ? options['href'] : '';
  const headers = options['headers'];
  if (isDataServer(roots, href) || typeof headers !== 'object' || headers === null) return;
  const record = headers as Record<string, unknown>;
  for (const name of Object.keys(record)) if (CREDENTIAL_HEADERS.has(name.toLowerCase())) delete record[name];
}
