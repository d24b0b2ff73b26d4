// Session cookies for hosts without a browser cookie store (Node tools and tests). Cookies are
// kept in a tough-cookie jar and go only to the data server's origin: cookie domains ignore the
// port, so the jar alone would hand the session to any service on the same host.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from 'axios';
import { CookieJar } from 'tough-cookie';
import { fullAddress } from './httpClient';
import { isDataServer, type ServerRoots } from './restPaths';

export class JarCookies {
  private constructor(
    private readonly jar: CookieJar,
    private readonly roots: ServerRoots,
    private readonly persist: ((json: string) => Promise<void>) | undefined,
  ) {}

  /** A jar restored from its serialised form (an empty one when the text is missing or broken). */
  static restore(
    roots: ServerRoots,
    json: string | undefined,
    persist?: (json: string) => Promise<void>,
  ): JarCookies {
    let jar = new CookieJar();
    if (json) {
      try {
        jar = CookieJar.deserializeSync(json);
      } catch {
        jar = new CookieJar();
      }
    }
    return new JarCookies(jar, roots, persist);
  }

  install(instance: AxiosInstance): void {
    instance.interceptors.request.use((config) => this.attach(config));
    instance.interceptors.response.use(
      async (response) => {
        await this.take(response);
        return response;
      },
      async (error: unknown) => {
        if (isAxiosError(error) && error.response) await this.take(error.response);
        throw error;
      },
    );
  }

  /** Sets a session cookie for the data server by name and value. */
  async setSession(name: string, value: string): Promise<void> {
    try {
      await this.jar.setCookie(`${name}=${value}; Path=/`, this.roots.endPointRoot);
    } catch {
      // a name or value the jar refuses: the server's own Set-Cookie still counts
      return;
    }
    await this.save();
  }

  async cookieHeader(address: string): Promise<string> {
    return this.jar.getCookieString(address);
  }

  serialize(): string {
    return JSON.stringify(this.jar.serializeSync());
  }

  private async attach(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const address = fullAddress(config);
    if (!isDataServer(this.roots, address)) return config;
    const cookie = await this.jar.getCookieString(address);
    if (cookie) config.headers.set('Cookie', cookie);
    return config;
  }

  private async take(response: AxiosResponse): Promise<void> {
    const address = fullAddress(response.config);
    const raw: unknown = response.headers['set-cookie'];
    const list = Array.isArray(raw)
      ? raw.filter((c): c is string => typeof c === 'string')
      : typeof raw === 'string'
        ? [raw]
        : [];
    if (list.length === 0 || !isDataServer(this.roots, address)) return;
    for (const cookie of list) {
      try {
        await this.jar.setCookie(cookie, address);
      } catch {
        // a malformed cookie is the server's fault; the others still count
      }
    }
    await this.save();
  }

  private async save(): Promise<void> {
    if (!this.persist) return;
    try {
      await this.persist(this.serialize());
    } catch {
      // the jar still works for this run; the next login writes it again
    }
  }
}
