// Test helpers shared by this folder's unit tests: an axios adapter that answers from a script
// and records what was sent, so the client's rules are checked without a network.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface ScriptedAnswer {
  readonly status: number;
  readonly data?: unknown;
}

export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly withCredentials: boolean;
}

export function scriptedAdapter(answer: (config: InternalAxiosRequestConfig, n: number) => ScriptedAnswer): {
  adapter: AxiosAdapter;
  sent: RecordedRequest[];
} {
  const sent: RecordedRequest[] = [];
  const adapter: AxiosAdapter = (config) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON()))
      if (typeof v === 'string') headers[k] = v;
    sent.push({
      url: config.url ?? '',
      method: config.method ?? 'get',
      headers,
      withCredentials: config.withCredentials === true,
    });
    const a = answer(config, sent.length);
    const response: AxiosResponse = {
      data: a.data,
      status: a.status,
      statusText: String(a.status),
      headers: {},
      config,
    };
    if (a.status >= 200 && a.status < 300) return Promise.resolve(response);
    return Promise.reject(
      new AxiosError(`status ${a.status}`, 'ERR_BAD_RESPONSE', config, undefined, response),
    );
  };
  return { adapter, sent };
}
