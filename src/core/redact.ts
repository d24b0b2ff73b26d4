// Leaves secrets out of what goes into log records: passwords, session tokens, the CSRF header
// and cookies, wherever they sit (body, parameters, headers, query strings), whatever their case.
// Returns copies; the originals passing through the HTTP client are never touched.

const SECRET_NAMES = new Set([
  'password',
  'keystring',
  'token',
  'sessid',
  'authorization',
  'x-csrf-token',
  'cookie',
  'set-cookie',
]);

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

const MAX_DEPTH = 20;

function isBinary(value: object): boolean {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function redactParams(params: URLSearchParams): { text: string; changed: boolean } {
  const names = [...new Set(params.keys())].filter(isSecretName);
  for (const name of names) params.delete(name);
  return { text: params.toString(), changed: names.length > 0 };
}

/** A copy of a value with every secret member left out. */
export function redact(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[too deep]';
  if (value instanceof Date) return value;
  if (isBinary(value)) return '[binary]';
  if (value instanceof URLSearchParams) return redactParams(new URLSearchParams(value)).text;
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, string> = {};
    for (const [name, entry] of value.entries())
      if (!isSecretName(name)) out[name] = typeof entry === 'string' ? entry : '[file]';
    return out;
  }
  seen.add(value);
  try {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      return redact((toJSON as () => unknown).call(value), seen, depth + 1);
    }
    if (Array.isArray(value)) return value.map((item) => redact(item, seen, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      if (!isSecretName(name) && typeof member !== 'function') out[name] = redact(member, seen, depth + 1);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

const URLENCODED = /^[^=&\s{[]+=[^&\s]*(?:&[^=&\s]+=[^&\s]*)*$/;

/** A request body as logged: JSON and form-encoded texts are read and cleaned too. */
export function redactBody(body: unknown): unknown {
  if (typeof body !== 'string') return redact(body);
  const text = body.trim();
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.stringify(redact(JSON.parse(text)));
    } catch {
      // not JSON after all: fall through to the form check
    }
  }
  if (URLENCODED.test(text)) {
    const { text: cleaned, changed } = redactParams(new URLSearchParams(text));
    return changed ? cleaned : body;
  }
  return body;
}

/** An address as logged: secret query parameters are left out. */
export function redactUrl(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return address;
  const hashAt = address.indexOf('#', at);
  const query = address.slice(at + 1, hashAt < 0 ? undefined : hashAt);
  const { text, changed } = redactParams(new URLSearchParams(query));
  if (!changed) return address;
  return `${address.slice(0, at)}${text === '' ? '' : `?${text}`}${hashAt < 0 ? '' : address.slice(hashAt)}`;
}
