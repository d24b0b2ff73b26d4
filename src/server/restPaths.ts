// Every data-server address the app calls is formed here and nowhere else, so a change of the
// server's layout is one edit. Ids and file names are encoded: they come from rows and answers.

export interface ServerRoots {
  /** Data server root, ending in "/". */
  readonly endPointRoot: string;
  /** endPointRoot + "xo/rest/app/client". */
  readonly endPoint: string;
  /** endPointRoot + "services/session/token". */
  readonly tokenEndPoint: string;
}

const seg = (part: string | number): string => encodeURIComponent(String(part));

export const restPaths = {
  login: (r: ServerRoots): string => `${r.endPoint}/user/login.json`,
  token: (r: ServerRoots): string => r.tokenEndPoint,
  logout: (r: ServerRoots): string => `${r.endPoint}/user/logout.json`,
  jobList: (r: ServerRoots): string => `${r.endPoint}/appjob.json`,
  jobObjects: (r: ServerRoots, jobId: number): string =>
    `${r.endPoint}/appjob/${seg(jobId)}.json?mode=fields`,
  uploadPermit: (r: ServerRoots, fileName: string, jobId: number, clientId: number | string): string =>
    `${r.endPoint}/appjob/${seg(fileName)}/${seg(jobId)}/${seg(clientId)}.json`,
  jobValues: (r: ServerRoots, jobId: number): string => `${r.endPoint}/appjob/${seg(jobId)}.json`,
  doneMark: (r: ServerRoots, jobId: number): string => `${r.endPoint}/appjob/${seg(jobId)}.json`,
} as const;

/** The origin (scheme, host, port) of an address, or undefined when it is not an absolute URL. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Whether an address lies on the data server, compared by origin (not by text prefix). */
export function isDataServer(roots: Pick<ServerRoots, 'endPointRoot'>, address: string): boolean {
  const target = originOf(address);
  return target !== undefined && target === originOf(roots.endPointRoot);
}
