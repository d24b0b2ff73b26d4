// The application-wide configuration: fixed version facts, server addresses derived from the
// build settings, and the two values that change while the app runs (run mode, client id).
// Every service reads the one AppConfig object the composition root builds.
import type { RunMode } from '../platform/ports';

export const XO_VERSION = '2.2.02';
export const LIVE_PACKAGE = 'live';

/** Values the build provides (read from the Vite environment in the composition root only). */
export interface BuildSettings {
  /** Package name; "live" selects the live data server. */
  readonly package?: string | undefined;
  /** Root of the live data server. */
  readonly dataServerRoot?: string | undefined;
  /**
   * Root of the development data servers for packages other than "live"; "{package}" is
   * replaced by the package name. Without it the data server root is used for every package.
   */
  readonly devServerRoot?: string | undefined;
  /** Root of the log server; empty or absent turns remote logging off. A path is on the page origin. */
  readonly logServerRoot?: string | undefined;
  /** Base address of the picture store. A path ("/s3/") is on the page origin. */
  readonly pictureStoreUrl?: string | undefined;
  /** The page's own origin, the data server when no root is set (local development). */
  readonly origin?: string | undefined;
}

export interface AppConfig {
  readonly xoVersion: string;
  readonly xoPackage: string;
  readonly endPointRoot: string;
  readonly endPoint: string;
  readonly tokenEndPoint: string;
  /** Empty when no log server is configured. */
  readonly graylogIp: string;
  /** Empty when no log server is configured. */
  readonly graylogEndPoint: string;
  readonly pictureStoreUrl: string;
  /** Decided when the platform reports ready; "pc" until then. */
  mode: RunMode;
  /** Client id of the last sign-in; 0 when none is known. */
  clientId: number;
}

const DEFAULT_PICTURE_STORE = 'https://s3.amazonaws.com/';
const DEFAULT_ORIGIN = 'http://127.0.0.1';

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/**
 * A build that serves the app and its stand-in services from one server cannot know the address
 * the device will reach it at (a phone on the station's network, not the loopback), so a setting
 * may be a path on whatever origin the page was loaded from.
 */
function onOrigin(value: string, settings: BuildSettings): string {
  return value.startsWith('/') && !value.startsWith('//')
    ? new URL(value, settings.origin ?? DEFAULT_ORIGIN).href
    : value;
}

function dataRoot(settings: BuildSettings, pkg: string): string {
  const own = present(settings.dataServerRoot)
    ? settings.dataServerRoot.trim()
    : (settings.origin ?? DEFAULT_ORIGIN);
  if (pkg !== LIVE_PACKAGE && present(settings.devServerRoot)) {
    return withSlash(settings.devServerRoot.trim().replaceAll('{package}', encodeURIComponent(pkg)));
  }
  return withSlash(own);
}

export function createConfig(settings: BuildSettings = {}): AppConfig {
  const xoPackage = present(settings.package) ? settings.package.trim() : LIVE_PACKAGE;
  const endPointRoot = dataRoot(settings, xoPackage);
  const graylogIp = present(settings.logServerRoot)
    ? withSlash(onOrigin(settings.logServerRoot.trim(), settings))
    : '';
  return {
    xoVersion: XO_VERSION,
    xoPackage,
    endPointRoot,
    endPoint: `${endPointRoot}xo/rest/app/client`,
    tokenEndPoint: `${endPointRoot}services/session/token`,
    graylogIp,
    graylogEndPoint: graylogIp === '' ? '' : `${graylogIp}gelf`,
    pictureStoreUrl: present(settings.pictureStoreUrl)
      ? withSlash(onOrigin(settings.pictureStoreUrl.trim(), settings))
      : DEFAULT_PICTURE_STORE,
    mode: 'pc',
    clientId: 0,
  };
}

/** The version line of the menu footer: the package name is shown only off the live package. */
export function versionLabel(config: Pick<AppConfig, 'xoVersion' | 'xoPackage'>): string {
  return config.xoPackage === LIVE_PACKAGE
    ? `v${config.xoVersion}`
    : `v${config.xoVersion} ${config.xoPackage}`;
}
