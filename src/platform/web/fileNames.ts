// Names that become file paths come partly from the server (job ids, picture names), so every
// adapter checks them before touching storage: no way out of the given root, no hidden tricks.

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A single file or database name: letters, digits, ".", "_" and "-", not starting with a dot. */
export function assertPlainName(name: string): void {
  if (!PLAIN_NAME.test(name) || name.length > 200) throw new Error(`invalid name: ${JSON.stringify(name)}`);
}

/**
 * Splits a relative path ("xo/images/17/4/a b.jpg") into its segments. Rejects absolute paths,
 * "." and ".." segments, empty segments, backslashes and control characters.
 */
export function pathSegments(path: string, options: { allowEmpty?: boolean } = {}): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '' && options.allowEmpty) return [];
  // eslint-disable-next-line no-control-regex
  if (trimmed === '' || trimmed.startsWith('/') || /[\\\u0000-\u001f]/.test(trimmed)) {
    throw new Error(`invalid path: ${JSON.stringify(path)}`);
  }
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.length > 255) {
      throw new Error(`invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}
