// The request timer: turns every request to a remote address into log records with its duration
// and flags requests slower than their `warningAfter`. It changes no request, answer or failure;
// the HTTP client's interceptors call these three functions. Secrets never reach the records.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Logger } from './logger';
import { isSecretName, redact, redactBody, redactUrl } from './redact';

/** The parts of a request's settings the timer reads. */
export type TimedConfig = Pick<
  InternalAxiosRequestConfig,
  'url' | 'baseURL' | 'method' | 'params' | 'data' | 'timeout'
> & {
  readonly headers?: unknown;
  /**
   * Limit in milliseconds; a request that takes longer gets an extra warning record. Without a
   * number here no warning is written.
   */
  readonly warningAfter?: number | undefined;
};

export type TimedResponse = Pick<AxiosResponse, 'status' | 'statusText' | 'data'> & {
  readonly config?: TimedConfig;
};

export interface TimedFailure {
  /**
   * Without a config there is no address, so such a failure is passed on unrecorded.
   */
  readonly config?: TimedConfig;
  readonly response?: Partial<Pick<AxiosResponse, 'status' | 'statusText' | 'data'>> | undefined;
}

export interface RequestTimerDeps {
  readonly logger: Logger;
  /** The log server's address; requests to it are not timed. Read at every request. */
  readonly graylogEndPoint: () => string;
  readonly now?: () => number;
}

/**
 * `request` must see a config first, and one of the other two must later get the same config
 * object, because the start time is looked up by object identity.
 */
export interface RequestTimer {
  request<C extends TimedConfig>(config: C): C;
  response<R extends TimedResponse>(response: R): R;
  /** Records the failure, then fails with it unchanged. */
  responseError(error: unknown): Promise<never>;
}

// the settings copied into the record besides the primitive options
const SETTINGS = ['method', 'url', 'baseURL', 'params', 'headers', 'data', 'timeout'] as const;

function address(config: TimedConfig): string {
  const url = config.url ?? '';
  if (!config.baseURL || /^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** The request's settings as logged, secrets left out. */
export function loggedSettings(config: TimedConfig): Record<string, unknown> {
  const out: Record<string, unknown> = {
    method: config.method,
    url: redactUrl(config.url ?? ''),
    ...(config.baseURL !== undefined ? { baseURL: config.baseURL } : {}),
    params: redact(config.params),
    headers: redact(config.headers),
    data: redactBody(config.data),
    timeout: config.timeout,
  };
  for (const [name, value] of Object.entries(config)) {
    // The names in SETTINGS were already copied in cleaned form above; copying them again would
    // overwrite that with the raw value, for example a `data` string holding a password.
    if ((SETTINGS as readonly string[]).includes(name) || isSecretName(name)) continue;
    // Objects and functions among the remaining options, such as an adapter, are left out of the
    // record.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[name] = value;
  }
  return out;
}

/**
 * Tests only that a `config` member exists; it may still be undefined, which `timed` accepts.
 */
function failureOf(error: unknown): TimedFailure | undefined {
  return typeof error === 'object' && error !== null && 'config' in error
    ? (error as TimedFailure)
    : undefined;
}

export function logToServerInterceptor(deps: RequestTimerDeps): RequestTimer {
  const { logger } = deps;
  const now = deps.now ?? Date.now;
  // Start times by config object. Weak keys let an entry go with its config, so requests that
  // never finish need no cleanup.
  const started = new WeakMap<object, number>();

  // Gives the full address if the request is to be timed, otherwise undefined. All three functions
  // ask it, so a skipped request is normally skipped at its end too.
  const timed = (config: TimedConfig | undefined): string | undefined => {
    if (!config) return undefined;
    const to = address(config);
    if (!to.includes('http')) return undefined;
    const logServer = deps.graylogEndPoint();
    if (logServer !== '' && to.includes(logServer)) return undefined;
    return to;
  };

  const elapsed = (config: TimedConfig): number => {
    const start = started.get(config);
    // A config that was never seen by `request` counts as 0 ms instead of producing NaN.
    return start === undefined ? 0 : now() - start;
  };

  // Keeps logging trouble away from the traffic: an exception thrown inside an interceptor would
  // make axios fail the request, so it is logged here instead.
  const guard = (work: () => void): void => {
    try {
      work();
    } catch (err) {
      logger.error(err);
    }
  };

  return {
    request(config) {
      guard(() => {
        const to = timed(config);
        if (to === undefined) return;
        // Stored before the record is built, so the end record still has a duration if building or
        // writing this one throws.
        started.set(config, now());
        logger.log(
          'httpReq',
          { _method: config.method, _url: redactUrl(to), _logGroup: 'http' },
          JSON.stringify({ config: loggedSettings(config) }),
        );
      });
      // Returned outside the guard, so the request goes on whether or not it was recorded.
      return config;
    },

    response(response) {
      guard(() => {
        const config = response.config;
        const to = timed(config);
        if (to === undefined || !config) return;
        // Built once, so the success record and a slow-request warning report the same duration.
        const fields = {
          _method: config.method,
          _url: redactUrl(to),
          _timeTakenInMs: elapsed(config),
          _logGroup: 'http',
        };
        logger.log('httpReq success', fields);
        const limit = config.warningAfter;
        if (typeof limit === 'number' && fields._timeTakenInMs > limit)
          logger.warn('httpReq long request warn', fields);
      });
      return response;
    },

    responseError(error) {
      guard(() => {
        const failure = failureOf(error);
        const config = failure?.config;
        const to = timed(config);
        if (to === undefined || !config) return;
        // A failure without a response gets status 0, which below also adds `_timeout`.
        const status = failure.response?.status ?? 0;
        const statusText = failure.response?.statusText ?? '';
        const data: unknown = failure.response?.data;
        const long = {
          config: loggedSettings(config),
          ...(Array.isArray(data) ? { data: redact(data) } : {}),
        };
        logger.custom(
          `http request error status ${status} : ${statusText}`,
          'httpError',
          {
            _method: config.method,
            _url: redactUrl(to),
            _timeTakenInMs: elapsed(config),
            _logGroup: 'http',
            _status: status,
            _statusText: statusText,
            ...(status === 0 ? { _timeout: true } : {}),
          },
          JSON.stringify(long),
        );
      });
      // Rejecting again with the same object keeps the caller's error handling working; returning
      // normally would turn the failure into a success.
      return Promise.reject(error as Error);
    },
  };
}
